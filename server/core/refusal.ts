import { ApiError } from '../core/envelope'

/** A console request refused; `field` names the body field the message is about, when there is one. */
export class AdminRefused extends ApiError {
  readonly field: string | null

  constructor(statusCode: number, msg: string, field: string | null = null) {
    super(statusCode, msg)
    this.name = 'AdminRefused'
    this.field = field
  }
}

/** A refusal of what the owner entered (400), about one field. */
export const badField = (field: string, msg: string): AdminRefused => new AdminRefused(400, msg, field)

/** What the request names is not there (404). */
export const missing = (msg: string): AdminRefused => new AdminRefused(404, msg)

/** The request cannot be carried out in the state things are in (409). */
export const conflict = (msg: string, field: string | null = null): AdminRefused => new AdminRefused(409, msg, field)
