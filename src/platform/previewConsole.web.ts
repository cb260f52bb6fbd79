// In the browser, React Native's Animated has no native driver and says so once per
// page (the UI library asks for it, which is right on the phone). Animations run in
// JavaScript there as intended, so the line is only noise in the preview's console.
const droppedWarnings = ['Animated: `useNativeDriver` is not supported because the native animated module is missing.'];

let installed = false;

export function quietPreviewConsole(target: Pick<Console, 'warn'> = console): void {
  if (installed && target === console) return;
  if (target === console) installed = true;
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && droppedWarnings.some((start) => first.startsWith(start))) return;
    warn(...args);
  };
}
