/*
 * Carries out the WhatsApp requests of the store: a watcher starts a workflow, which reads the
 * session from the state, calls ChatService and puts the outcome back as actions. Loading the
 * numbers leads on to the first number's templates by dispatching getTemplateAction, which the
 * template watcher picks up. Picking a template and sending a message end in a navigation instead.
 * Errors are caught and logged inside each workflow, so a failed request does not bring its
 * watcher down.
 */
import { all, call, put, select } from 'redux-saga/effects';
import { navigate } from '../app/navigationRef';
import { logError } from '../common/log';
import { showToast } from '../platform/toast';
import * as types from '../store/actionTypes';
import * as general from '../store/actions/general';
import type { RootState } from '../store/rootReducer';
import { takeLatestSafe } from '../store/sagaHelpers';
import { ChatService } from './ChatService';
import { withoutAuthkey } from './templates';

// The WhatsApp template workflows: the company's numbers, a number's templates, one template's
// JSON, and the filled template going out. Each new start cancels the run before it.

const vsidOf = (state: RootState) => state.loginReducer.vsid;
const selectedNumberOf = (state: RootState) => state.generalReducer.selectedNumber;

/**
 * Gives the response's data only if it is a plain object; a missing response, null, text or an
 * array becomes undefined, so callers can go on with "?." and treat it as a failure.
 */
const bodyOf = (response: unknown): Record<string, any> | undefined => {
  const data = (response as { data?: unknown } | undefined)?.data;
  return data && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, any>)
    : undefined;
};

/** Numbers are texts; whatever else the list holds is no number. */
function numbersOf(value: unknown): string[] | null {
  // Null means no list came, which counts as a failure; an empty array is a valid answer without
  // numbers.
  if (!Array.isArray(value)) return null;
  // For example, ['91', 92, null] becomes ['91', '92'].
  return value.flatMap((n) => (typeof n === 'string' || typeof n === 'number' ? [String(n)] : []));
}

export function* whatsappStatus(): Generator<any, void, any> {
  try {
    const response = yield call(ChatService.whatsappStatus, yield select(vsidOf));
    const body = bodyOf(response);
    const numbers =
      body?.status === 'success' ? numbersOf(body.data?.integrated_360_numbers) : null;
    // Leaves before setIntegratedNumbers, so the numbers held from before stay.
    if (!numbers) {
      yield put(general.fetchingWhatsappStatusFailure());
      return;
    }
    yield put(general.setIntegratedNumbers(numbers));
    yield put(general.fetchingWhatsappStatusSuccess());
    // An empty list has been stored by now, replacing the old numbers, and is then reported as a
    // failure after the success.
    if (numbers.length > 0) yield put(general.getTemplateAction(numbers[0]));
    else yield put(general.fetchingWhatsappStatusFailure());
  } catch (error) {
    logError('whatsapp status failed', error);
    yield put(general.fetchingWhatsappStatusFailure());
  }
}

export function* getTemplate(action: { payload?: string }): Generator<any, void, any> {
  try {
    const response = yield call(
      ChatService.getTemplate,
      yield select(vsidOf),
      action.payload ?? '',
    );
    const body = bodyOf(response);
    if (body?.status === 'success' && Array.isArray(body.data)) {
      // The list goes in before the success action, so whoever sees loading end finds the new
      // templates.
      yield put(general.setTemplates(body.data));
      yield put(general.fetchingTemplatesSuccess());
    } else {
      yield put(general.fetchingTemplatesFailure());
    }
  } catch (error) {
    logError('template list failed', error);
    yield put(general.fetchingTemplatesFailure());
  }
}

export function* getTemplateJson(action: {
  payload?: Record<string, any>;
}): Generator<any, void, any> {
  try {
    const template = action.payload ?? {};
    const request = {
      integrated_number: yield select(selectedNumberOf),
      language: template.language,
      name: template.name,
      namespace: template.namespace,
      template_code: template.code,
    };
    const response = yield call(ChatService.getTemplateJSON, yield select(vsidOf), request);
    const data = bodyOf(response)?.data;
    // Judged by the shape of data, not by a status; otherwise the stored JSON stays and no screen
    // opens.
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      logError('template JSON: no template in the answer');
      return;
    }
    // Stored before navigating, so that the variables screen finds the JSON when it opens.
    yield put(general.setTemplateJSON(withoutAuthkey(data as Record<string, unknown>)));
    navigate('TemplateVariables');
  } catch (error) {
    logError('template JSON failed', error);
  }
}

export function* whatsappOutbound(action: { payload?: unknown }): Generator<any, void, any> {
  // Stays false if the call throws, so an exception and a refusal end in the same toast.
  let sent = false;
  try {
    const response = yield call(
      ChatService.whatsappOutbound,
      yield select(vsidOf),
      withoutAuthkey(action.payload),
    );
    sent = bodyOf(response)?.status === 'success';
  } catch (error) {
    logError('whatsapp outbound failed', error);
  }
  // Stands after the try block, so the toast and the return to the inbox follow success and
  // failure alike.
  showToast(sent ? 'Message sent successfully' : 'Message failed , try again', 'long');
  navigate('HomeScreen');
}

/** The four watchers; the workspace workflow set forks this after its own. */
export function* whatsappSaga() {
  yield all([
    takeLatestSafe(types.WHATSAPP_STATUS, whatsappStatus),
    takeLatestSafe(types.GET_TEMPLATE, getTemplate),
    takeLatestSafe(types.SELECT_TEMPLATE, getTemplateJson),
    takeLatestSafe(types.WHATSAPP_OUTBOUND, whatsappOutbound),
  ]);
}
