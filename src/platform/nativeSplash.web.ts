// A browser has no launch screen: the page itself is the first thing drawn.

export function holdNativeSplash(): void {}

export function releaseNativeSplash(): void {}
