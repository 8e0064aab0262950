export interface OrderState {
  /** Tab of the order list the entry opens (1 to 5). */
  t: number
  text: string
  icon: string
  count: number
}

export interface MyOrdersProps {
  states: OrderState[]
}
