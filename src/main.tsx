import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp.tsx';
import { FramedRefusal, isFramed } from './app/framing.tsx';
import { removeBootSplash } from './app/bootSplash.ts';
import { startUpdates } from './app/update/updateState.ts';
import { UpdateBarSlot } from './app/update/UpdateBarSlot.tsx';
import { settings, settingsProblems } from './settings.ts';
import './app/global.css';

const root = createRoot(document.getElementById('root')!);
const problems = settingsProblems(settings);
if (isFramed()) {
  removeBootSplash();
  root.render(<FramedRefusal />);
} else if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  removeBootSplash();
  // Only a misconfigured build shows this page: it stays out of the first script.
  void import('./app/SettingsError.tsx').then(({ SettingsError }) =>
    root.render(<SettingsError problems={problems} />),
  );
} else {
  // The splash screen takes the start-up picture of index.html over.
  root.render(
    <StrictMode>
      <MyApp />
      <UpdateBarSlot />
    </StrictMode>,
  );
  void startUpdates();
}
