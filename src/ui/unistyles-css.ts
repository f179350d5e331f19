// On the phone the styling runtime keeps no style sheet text: nothing to coalesce.
export function coalesceSheetWrites(): void {}
