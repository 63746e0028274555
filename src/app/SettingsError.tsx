/** Shown instead of the app when a deployment setting is unsafe or malformed. */
import { colours } from '../ui/colours.ts';
/**
 * Uses plain elements with inline styles, so it renders without a theme provider. Each problem's
 * text is also its React key, so the messages must differ; an empty list still shows the heading
 * and the advice.
 */
export function SettingsError({ problems }: { problems: string[] }) {
  return (
    <div
      role="alert"
      dir="ltr"
      style={{ padding: 24, fontFamily: 'sans-serif', color: colours.white, background: '#7f1d1d', minHeight: '100%' }}
    >
      <h1 style={{ fontSize: 20 }}>The app cannot start</h1>
      <ul>
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
      <p>
        Set https addresses in VITE_API_BASE_URL and VITE_TILE_BASE_URL (http is accepted for loopback hosts only) and
        build again.
      </p>
    </div>
  );
}
