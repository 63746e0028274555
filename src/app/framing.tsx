/**
 * The app runs only as the top page of its window. Inside another page's frame it
 * would be signed in with the stored session, its lock and unlock controls within
 * reach of whatever the framing page lays over them; there it shows a short notice
 * instead and starts nothing else (no session, no request, no timer).
 */
import { fontFaces } from './fonts.ts';
import { FRAMED_TEXT, FRAMED_TITLE } from './guardTexts.ts';

/** True when this page is not the top page of its window (also when the top cannot be reached). */
export function isFramed(win: Window = window): boolean {
  try {
    return win.top !== win.self;
  } catch {
    return true;
  }
}

/** The notice shown in place of the app inside a frame. */
export function FramedRefusal() {
  return (
    <div
      role="alert"
      dir="rtl"
      lang="fa"
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 12,
        textAlign: 'center',
        fontFamily: 'Vazir, sans-serif',
        color: '#fff',
        background: '#000',
      }}
    >
      <style>{fontFaces}</style>
      <h1 style={{ margin: 0, fontSize: 22 }}>{FRAMED_TITLE}</h1>
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.8 }}>{FRAMED_TEXT}</p>
    </div>
  );
}
