/*
 * Checks both screens with isPhoneMode forced to true, looking for a back button and a text
 * particular to each.
 */
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AboutScreen } from './AboutScreen';
import { ThanksScreen } from './ThanksScreen';

// Vitest hoists this call above the imports, so the screens load the replacement; the simulated
// bridge is therefore imported inside the factory.
vi.mock('../../platform', async () => {
  const { simulatedBridge } = await import('../../platform/simulatedBridge');
  return { phoneBridge: simulatedBridge, isPhoneMode: () => true };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

it.each([
  ['the supporters page sits in the tool frame', <ThanksScreen />, 'Hall of Fame & Ecosystem'],
  [
    'about without a view mode takes the phone layout',
    <AboutScreen />,
    'v1.1.0 • Free and private',
  ],
])('on the phone, %s', async (_, screen, text) => {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  root.render(<MemoryRouter initialEntries={['/thanks']}>{screen}</MemoryRouter>);
  // Cleans up even after a failed expectation, so the next case finds just its own screen.
  try {
    await expect.element(page.getByRole('button', { name: /back/i })).toBeVisible();
    await expect.element(page.getByText(text, { exact: true })).toBeInTheDocument();
  } finally {
    root.unmount();
    container.remove();
  }
});
