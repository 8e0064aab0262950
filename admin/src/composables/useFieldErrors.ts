// Server refusals that name a field ("combinations[2].price") land under that field of the form;
// every other refusal is shown as a message.
import { reactive } from 'vue'
import { tellError } from '@admin/platform/feedback'
import type { Outcome } from '@admin/request/envelope'

export interface FieldErrors {
  /** message by field path */
  errors: Record<string, string>
  /** the message of a field and of the fields under it ("images" takes "images[0]") */
  of: (field: string) => string
  clear: (field?: string) => void
  /** a refusal: under its field when the form has it, else as a message */
  take: (answer: Outcome<unknown>, known?: (field: string) => boolean) => void
}

export function useFieldErrors(): FieldErrors {
  const errors = reactive<Record<string, string>>({})

  function of(field: string): string {
    if (errors[field]) return errors[field]
    const below = Object.keys(errors).find((key) => key.startsWith(`${field}[`) || key.startsWith(`${field}.`))
    return below ? errors[below] : ''
  }

  function clear(field?: string): void {
    for (const key of Object.keys(errors)) if (field === undefined || key === field || key.startsWith(`${field}[`) || key.startsWith(`${field}.`)) delete errors[key]
  }

  function take(answer: Outcome<unknown>, known: (field: string) => boolean = () => true): void {
    if (answer.ok) return
    clear()
    if (answer.field && known(answer.field)) errors[answer.field] = answer.msg
    tellError(answer.msg)
  }

  return { errors, of, clear, take }
}
