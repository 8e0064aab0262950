// Limits the server's schemas hold, repeated for the forms (the contract's values stay on the
// server: the console takes its types only). limits.test.ts keeps the two equal.
export const PASSWORD_MIN = 10
export const MAX_SPEC_GROUPS = 5
export const MAX_SPEC_VALUES = 30
export const MAX_COMBINATIONS = 1000
export const MAX_GOODS_PICTURES = 10
export const MAX_HOME_BLOCKS = 60
export const LINK_TYPES = [0, 1, 2, 3, 14, 15, 16, 17, 18, 19, 20, 21, 22] as const
