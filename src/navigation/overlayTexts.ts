// The libraries' own texts for these are English; a screen reader reads them aloud.
export const overlayTexts = {
  dialogBackdrop: 'Закрыть окно',
  sheetBackdrop: 'Закрыть панель',
  sheetBackdropHint: 'Нажмите, чтобы закрыть панель',
  sheetBackdropHeld: 'Панель занята',
  sheetBackdropHeldHint: 'Панель закроется, когда действие завершится',
  sheetHandle: 'Потяните вниз, чтобы закрыть',
  sheetHandleHint: 'Потяните вверх или вниз, чтобы изменить высоту панели',
} as const;
