// The shop's clock lives in core/time.ts; the families that read it from here move there.
export { shopDayCode, shopDayStart, shopTimeText } from '../core/time'
