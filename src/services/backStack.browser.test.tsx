import { afterEach, expect, it } from 'vitest';
import { dispatchBack, setRootBackHandler, useBackHandler } from './backStack';
import { renderForTest } from '../app/renderForTest';

function Overlay({ active, onBack }: { active: boolean; onBack: () => void }) {
  useBackHandler(active, onBack);
  return null;
}

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  setRootBackHandler(null);
});

it('the newest active overlay closes first; a replaced handler keeps its place', async () => {
  const calls: string[] = [];
  const log = (name: string) => () => calls.push(name);
  setRootBackHandler(log('root'));

  const tree = (props: { panel: boolean; menu: boolean; panelHandler: string }) => (
    <>
      <Overlay active={props.panel} onBack={log(props.panelHandler)} />
      <Overlay active={props.menu} onBack={log('menu')} />
    </>
  );

  const view = await renderForTest(tree({ panel: true, menu: false, panelHandler: 'panel-1' }));
  cleanup = view.unmount;
  await view.update(tree({ panel: true, menu: true, panelHandler: 'panel-1' }));
  dispatchBack(); // menu
  // The panel's owner hands a new handler while active: it stays below the menu.
  await view.update(tree({ panel: true, menu: true, panelHandler: 'panel-2' }));
  dispatchBack(); // still the menu
  await view.update(tree({ panel: true, menu: false, panelHandler: 'panel-2' }));
  dispatchBack(); // the panel, through its newest handler
  await view.update(tree({ panel: false, menu: false, panelHandler: 'panel-2' }));
  dispatchBack(); // root

  // Turning active again pushes on top, above an overlay that opened meanwhile.
  await view.update(tree({ panel: false, menu: true, panelHandler: 'panel-2' }));
  await view.update(tree({ panel: true, menu: true, panelHandler: 'panel-3' }));
  dispatchBack();
  await view.unmount();
  cleanup = undefined;
  dispatchBack();

  expect(calls).toEqual(['menu', 'menu', 'panel-2', 'root', 'panel-3', 'root']);
});
