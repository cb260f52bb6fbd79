/** Only the browser preview has console lines to quiet. */
export function quietPreviewConsole(): void {}
