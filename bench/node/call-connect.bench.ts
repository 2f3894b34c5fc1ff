/*
 * Measures how long a video call takes to show a picture on both sides once it is accepted, with
 * two browser windows on one test server. One call sets up cameras and remote views, arms the
 * frame waits, accepts, and hangs up. The figure is the median of several such calls, made one
 * after another on the same server.
 */
import type { Browser } from 'playwright-core';
import { callWindow, pushOnly, type CallWindow } from '../../e2e/call-support';
import { startTestServer } from '../../e2e/support';
import { median, RUNS, round, type BenchEnv, type NodeFigure } from '../figure';

// a text, not a function: the bench runs under a loader that renames functions it passes on
const FIRST_FRAME = `(viewId) => new Promise((resolve) => {
  const el = document.querySelector('video[data-zebcall-view="' + viewId + '"]');
  const done = () => resolve(Date.now());
  if (el.videoWidth > 0) return done();
  if (el.requestVideoFrameCallback) return el.requestVideoFrameCallback(done);
  const poll = () => (el.videoWidth > 0 ? done() : setTimeout(poll, 2));
  poll();
})`;

/**
 * Wraps the text in brackets and calls it with the view's id inside the page; evaluate waits for
 * its promise and hands back the page's clock time.
 */
const firstFrame = (w: CallWindow, viewId: number) =>
  w.page.evaluate(`(${FIRST_FRAME})(${viewId})`) as Promise<number>;

/** Milliseconds from B's accept until both windows show the other's first decoded frame. */
async function oneCall(browser: Browser, url: string, a: string, b: string): Promise<number> {
  const A = await callWindow(browser, url, a);
  const B = await callWindow(browser, url, b);
  try {
    const aLocal = await A.view();
    const aRemote = await A.view();
    await A.ok('openCamera', { camera: 0, viewId: aLocal });
    await A.ok('call', { userId: b, mediaType: 2, params: pushOnly() });
    await A.ok('startRemoteView', { userId: b, viewId: aRemote });
    await B.event('onCallReceived');
    const bLocal = await B.view();
    const bRemote = await B.view();
    await B.ok('openCamera', { camera: 0, viewId: bLocal });
    await B.ok('startRemoteView', { userId: a, viewId: bRemote });
    // Armed before the accept: a video that already has a picture reports the moment it is asked,
    // so a later start would give a later time.
    const frames = Promise.all([firstFrame(A, aRemote), firstFrame(B, bRemote)]);
    const start = (await B.page.evaluate('Date.now()')) as number;
    await B.ok('accept');
    const [onA, onB] = await frames;
    await A.ok('hangup');
    // Waits until B has heard the end, so the next call between the same two users doesn't overlap
    // this one.
    await B.event('onCallEnd');
    // The slower side decides: frames 180 ms and 240 ms after the start give 240.
    return Math.max(onA, onB) - start;
  } finally {
    await A.close();
    await B.close();
  }
}

async function callConnect(env: BenchEnv): Promise<number> {
  const server = await startTestServer({ clientDir: await env.clientBuild() });
  try {
    const browser = await env.browser();
    // A first call whose time is dropped, so start-up costs stay out of the median.
    await oneCall(browser, server.url, '13800000001', '13800000002');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push(await oneCall(browser, server.url, '13800000001', '13800000002'));
    return round(median(times));
  } finally {
    await server.close();
  }
}

export const figures: NodeFigure[] = [
  { name: 'call-connect', n: 1, target: 500, measure: async (env) => ({ ms: await callConnect(env) }) },
];
