/** A start stopped for a reason the operator can put right: main.ts prints its message alone, without a stack. */
export class StartRefusal extends Error {}
