/** Raised inside a handler; the asking socket gets "requestRefused" with the text. */
export class Refusal extends Error {}
