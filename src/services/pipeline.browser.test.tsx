/*
 * Tests the hand-over of files between screens through a real provider. A probe component stores
 * the accessor it gets at each render, and the tests call and read the pipeline through it. Calls
 * that change the state run inside act, so the re-render is done before the fields are read. Tests
 * leave their unmount function in a shared variable for the hook that runs after them.
 */
import { act, Component, type ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { PipelineProvider, usePipeline, type Pipeline, type PipelineFile } from './pipeline';
import { renderForTest } from '../app/renderForTest';

const merged: PipelineFile = {
  buffer: new Uint8Array([1, 2, 3]),
  name: 'merged.pdf',
  type: 'application/pdf',
};
const zipped: PipelineFile = {
  buffer: new Uint8Array([4]),
  name: 'pages.zip',
  type: 'application/zip',
};

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
  vi.restoreAllMocks();
});

/** Renders a provider and hands out the accessor as the screens see it. */
async function withPipeline() {
  const seen: { current?: Pipeline } = {};
  function Probe() {
    seen.current = usePipeline();
    return null;
  }
  const view = await renderForTest(
    <PipelineProvider>
      <Probe />
    </PipelineProvider>,
  );
  cleanup = view.unmount;
  // Returns a getter, not the accessor itself: the file fields belong to one render, so a stored
  // accessor would go on showing old files.
  return () => seen.current!;
}

it('consumePipelineFile returns the file once, then none', async () => {
  const pipeline = await withPipeline();
  await act(async () => pipeline().setPipelineFile(merged));

  let first: PipelineFile | null = null;
  // Starts as the file, not as null, so the null expected below can only come from the second
  // call.
  let second: PipelineFile | null = merged;
  await act(async () => {
    // Both within one turn: the second call must not see the first one's file.
    first = pipeline().consumePipelineFile();
    second = pipeline().consumePipelineFile();
  });
  expect(first).toBe(merged);
  expect(second).toBeNull();
  expect(pipeline().pipelinedFile).toBeNull();
  expect(pipeline().lastPipelinedFile).toBe(merged);
});

it('the last file set is remembered; setting none clears only the waiting file', async () => {
  const pipeline = await withPipeline();
  await act(async () => pipeline().setPipelineFile(merged));
  await act(async () => pipeline().setPipelineFile(zipped));
  // Empties the waiting slot, while the remembered file stays the later of the two set above.
  await act(async () => pipeline().setPipelineFile(null));
  expect(pipeline().pipelinedFile).toBeNull();
  expect(pipeline().lastPipelinedFile).toBe(zipped);
});

it('image lists wait apart from the single file and are taken once', async () => {
  const pipeline = await withPipeline();
  const images = [new File([new Uint8Array(3)], 'a.png', { type: 'image/png' })];
  // Both setters run before a re-render, so the second must build on the first one's update or the
  // single file would be lost.
  await act(async () => {
    pipeline().setPipelineFile(merged);
    pipeline().setPipelineFiles(images);
  });
  let taken: File[] | null = null;
  await act(async () => {
    taken = pipeline().consumePipelineFiles();
  });
  expect(taken).toBe(images);
  // Needs no act: the list is already taken, so this call sets no state.
  expect(pipeline().consumePipelineFiles()).toBeNull();
  expect(pipeline().pipelinedFile).toBe(merged);
});

/**
 * Renders nothing once a child has thrown and passes the error to the test. It is a class because
 * React offers componentDidCatch only to class components.
 */
class CatchError extends Component<
  { children: ReactNode; onError: (error: Error) => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: Error) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

it('usePipeline outside its provider stops that screen with the fixed message', async () => {
  // React also logs an error caught by a boundary to the console; the hook after each test
  // restores the real method.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  function Screen() {
    usePipeline();
    return null;
  }
  const caught: Error[] = [];
  const view = await renderForTest(
    <CatchError onError={(error) => caught.push(error)}>
      <Screen />
    </CatchError>,
  );
  cleanup = view.unmount;
  expect(caught.map((error) => error.message)).toEqual([
    'usePipeline must be used within a PipelineProvider',
  ]);
});
