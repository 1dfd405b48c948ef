/** A 375 by 812 point screen at a pixel ratio of 3: the phones whose bottom edge needs extra room. */
export function isTallNotchedPhone(win: Window = window): boolean {
  return win.screen?.width === 375 && win.screen?.height === 812 && win.devicePixelRatio === 3;
}
