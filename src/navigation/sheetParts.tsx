// The bottom sheet and its content pieces. In the browser they load with the first sheet.
export { SheetOverlay, SheetScrollView, SheetView } from './sheetKit';
