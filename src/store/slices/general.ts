import { REHYDRATE } from '../restore';
import * as types from '../actionTypes';
import { MODES, type Mode } from '../../common/constants';
import { isRecord, recordsOf } from '../../common/lists';
import type { ReducerAction } from '../actions';
import { sliceReducer } from '../sliceReducer';
import type { CompanyRecord, WhatsAppTemplate } from '../actions/payloads';

export interface GeneralState {
  switchingCompany: boolean;
  /** null while the reachability service has not decided yet */
  isInternetReachable: boolean | null | undefined;
  /** a number from the server, text once it has been through the key-value storage */
  userId?: number | string;
  activeCompany: CompanyRecord;
  mode: Mode;
  integratedNumbers: string[];
  templates: WhatsAppTemplate[];
  selectedTemplateJSON: Record<string, unknown>;
  fetchingTemplates: boolean;
  fetchingWhatsappStatus: boolean;
  selectedNumber: string;
}

export const generalInitialState: GeneralState = {
  switchingCompany: false,
  isInternetReachable: true,
  activeCompany: {},
  mode: 'chat',
  integratedNumbers: [],
  templates: [],
  selectedTemplateJSON: {},
  fetchingTemplates: false,
  fetchingWhatsappStatus: false,
  selectedNumber: '',
};

const isMode = (value: unknown): value is Mode => Object.values(MODES).includes(value as Mode);
// A number is text to the app; a server that sends it as a JSON number still gets it shown.
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(textOf).filter((item) => item !== undefined) : [];

function reduceGeneral(
  state: GeneralState = generalInitialState,
  action: ReducerAction,
): GeneralState {
  switch (action.type) {
    case types.SWITCHING_COMPANY:
      return { ...state, switchingCompany: true };
    case types.SWITCH_COMPANY_SUCCESS:
    case types.SWITCH_COMPANY_FAILURE:
    case types.LOGOUT:
      return { ...state, switchingCompany: false };
    case types.INTERNET_STATUS:
      return { ...state, isInternetReachable: action.payload };
    case types.SET_USER_ID:
      return { ...state, userId: action.payload };
    // A payload of the wrong shape (a server answer without its data, say) leaves the field at
    // its fresh value rather than one the screens cannot read.
    case types.SET_ACTIVE_COMPANY:
      return { ...state, activeCompany: isRecord(action.payload) ? action.payload : {} };
    case types.ALTER_MODE:
      return isMode(action.payload) ? { ...state, mode: action.payload } : state;
    case types.SET_INTEGRATED_NUMBERS:
      return { ...state, integratedNumbers: texts(action.payload) };
    case types.SET_TEMPLATES:
      return { ...state, templates: recordsOf<WhatsAppTemplate>(action.payload) };
    case types.SET_TEMPLATE_JSON:
      return { ...state, selectedTemplateJSON: isRecord(action.payload) ? action.payload : {} };
    case types.GET_TEMPLATE:
      return {
        ...state,
        fetchingTemplates: true,
        selectedNumber: textOf(action.payload) ?? '',
      };
    case types.FETCHING_TEMPLATES_SUCCESS:
    case types.FETCHING_TEMPLATES_FAILURE:
      return { ...state, fetchingTemplates: false };
    case types.WHATSAPP_STATUS:
      return { ...state, fetchingWhatsappStatus: true };
    case types.FETCHING_WHATSAPP_STATUS_SUCCESS:
    case types.FETCHING_WHATSAPP_STATUS_FAILURE:
      return { ...state, fetchingWhatsappStatus: false };
    case REHYDRATE: {
      // The stored slice replaces this one whole (the persistence layer does that), except that
      // a company switch cut short by the process ending can never finish: without this the
      // company list would stay under its loader overlay until the next logout.
      const stored = (action.payload as { generalReducer?: Partial<GeneralState> } | undefined)
        ?.generalReducer;
      if (stored && typeof stored === 'object' && stored.switchingCompany === true) {
        return { ...(stored as GeneralState), switchingCompany: false };
      }
      return state;
    }
    default:
      return state;
  }
}

export const generalReducer = sliceReducer(reduceGeneral);
