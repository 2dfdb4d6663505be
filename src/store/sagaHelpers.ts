import type { TakeableChannel } from 'redux-saga';
import { call, takeEvery, takeLatest, takeLeading, type ActionPattern } from 'redux-saga/effects';
import { logError } from '../common/log';

type Worker = (...args: any[]) => any;
type Source = ActionPattern | TakeableChannel<any>;

/**
 * Runs one worker run and logs its failure there. A failure that escaped a watcher's worker
 * would end the watcher and, through it, its module's other watchers and their runs in flight
 * (a failed code request cancelling a sign-in midway, say). A cancelled run is not a failure:
 * cancellation passes through `finally`, never `catch`.
 */
export function* runSafely(worker: Worker, ...args: any[]): Generator<any, void, any> {
  try {
    yield call(worker, ...args);
  } catch (error) {
    logError(`${worker.name || 'worker'} failed`, error);
  }
}

/** `takeLatest` whose runs each catch and log their own failure. */
export function takeLatestSafe(pattern: Source, worker: Worker, ...args: any[]) {
  return takeLatest(pattern as ActionPattern, runSafely, worker, ...args);
}

/** `takeEvery` whose runs each catch and log their own failure. */
export function takeEverySafe(pattern: Source, worker: Worker, ...args: any[]) {
  return takeEvery(pattern as ActionPattern, runSafely, worker, ...args);
}

/** `takeLeading` whose runs each catch and log their own failure. */
export function takeLeadingSafe(pattern: Source, worker: Worker, ...args: any[]) {
  return takeLeading(pattern as ActionPattern, runSafely, worker, ...args);
}
