/**
 * The browser window the app is drawn in: its address and history, its document and its keys.
 * Android draws into no window of this kind; what needs one (addresses, the browser's back) is then left out.
 */
export type PageWindow = Window;
