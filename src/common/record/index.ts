// The operation-record writer arrives with the review workflow; until then it writes nothing.
export function submit(): void {}

export const record = { submit };
