import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadVantorLocale } from './core/translation';
import { VantorPushNotifications } from './push/push-registration';
import { VantorVuredeApp } from './app/vantor-vurede-app';

async function main(): Promise<void> {
  // Compiled out of production builds: the sample backend exists only in the sample mode.
  if (__SAMPLE_BACKEND__) {
    const { startSampleBackend } = await import('../sample-backend/browser');
    await startSampleBackend();
  }
  await loadVantorLocale();
  try {
    await VantorPushNotifications.initialize();
  } catch {
    // Without pushes the console still starts.
  }
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <VantorVuredeApp />
    </StrictMode>,
  );
}

void main();
