// Limits both sides keep, as plain numbers: the client may import these values (the rest of the
// contract reaches the client as types only, so its schemas stay out of the bundle).

/** Most pictures a refund request carries. */
export const REFUND_PICTURES = 5
/** Most pictures one evaluated goods row may carry. */
export const EVALUATION_PICTURES = 6
