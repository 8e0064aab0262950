// The specification records of a goods detail, as the contract types them. Imported by path, not
// by the client's aliases: the matching benchmark compiles this with the server's settings.
import type { Static } from 'typebox'
import type { Id } from '../../../contract/fields.ts'
import type { Combination, SpecGroup as SpecGroupRecord } from '../../../contract/goods.ts'

export type { Id }
export type SpecGroup = Static<typeof SpecGroupRecord>
/** One sellable combination of option values. */
export type SpecCombination = Static<typeof Combination>
