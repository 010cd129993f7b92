/**
 * Bench page: the app's MarkdownView fed an answer chunk by chunk at a set
 * rate, the way a streamed answer grows. Each chunk is committed at once
 * (flushSync) so its render and commit are timed alone; frames and long tasks
 * are watched the whole time. The benchmark calls `window.__markdownStream.run`.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import './bench.css';
import { MarkdownView } from '../../workspace/ops/MarkdownView';
import { streamText, type StreamOptions, type StreamResult } from './streamText';

/**
 * Answer puts its state setter here when it renders, which lets run change the text from outside
 * React. Before the first render a call does nothing.
 */
let setShown: (text: string) => void = () => undefined;

function Answer() {
  const [text, setText] = useState('');
  setShown = setText;
  return (
    <div className="h-full overflow-y-auto">
      <div className="mx-auto w-full max-w-[760px] px-6 pt-6 pb-10">
        <MarkdownView text={text} />
      </div>
    </div>
  );
}

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

async function run({ bytes, chunks, perSecond }: StreamOptions): Promise<StreamResult> {
  const text = streamText(bytes);
  // Clears the text of an earlier run; the two frames after it keep that work out of the figures.
  flushSync(() => setShown(''));
  await nextFrame();
  await nextFrame();

  const longTasks: number[] = [];
  const longFrames: number[] = [];
  const tasks = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => longTasks.push(e.duration)),
  );
  tasks.observe({ type: 'longtask' });
  const frameObserver = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => longFrames.push(e.duration)),
  );
  // Where the browser lacks this entry type, longFrames stays empty.
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    frameObserver.observe({ type: 'long-animation-frame' });
  }
  const frames: number[] = [];
  let watching = true;
  // Starts from a real frame timestamp, so the first gap is measured on the same clock as the
  // later ones.
  let last = await nextFrame();
  const onFrame = (at: number) => {
    frames.push(at - last);
    last = at;
    if (watching) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);

  const costs: number[] = [];
  const start = performance.now();
  for (let i = 1; i <= chunks; i++) {
    // Due times count from start, so delays don't add up: at 20 per second chunk 3 is due at 150
    // ms, and a late chunk goes out without a wait.
    await sleep(start + (i * 1000) / perSecond - performance.now());
    // Rounding the running total makes the last chunk end exactly at the text's length: 1000
    // characters in 3 chunks end at 333, 667 and 1000.
    const end = Math.round((text.length * i) / chunks);
    const before = performance.now();
    flushSync(() => setShown(text.slice(0, end)));
    costs.push(performance.now() - before);
  }
  // Lets onFrame record the gap that holds the last commit before watching stops.
  await nextFrame();
  await nextFrame();
  watching = false;
  tasks.disconnect();
  frameObserver.disconnect();
  // The count below includes Answer's two wrapper divs.
  const root = document.getElementById('root');
  return {
    costs,
    frames,
    longTasks,
    longFrames,
    nodes: root?.querySelectorAll('*').length ?? 0,
    length: text.length,
  };
}

(window as unknown as { __markdownStream: { run: typeof run } }).__markdownStream = { run };

const root = document.getElementById('root');
if (root) createRoot(root).render(<Answer />);
