import { REHYDRATE } from 'redux-persist';
import * as types from '../actionTypes';
import type { Action } from '../actions';

export interface GeneralState {
  switchingCompany: boolean;
  /** null while the reachability service has not decided yet */
  isInternetReachable: boolean | null | undefined;
  /** a number from the server, text once it has been through the key-value storage */
  userId?: number | string;
  activeCompany: Record<string, any>;
  mode: string;
  integratedNumbers: any[];
  templates: any[];
  selectedTemplateJSON: Record<string, any>;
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

export function generalReducer(
  state: GeneralState = generalInitialState,
  action: Action,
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
    case types.SET_ACTIVE_COMPANY:
      return { ...state, activeCompany: action.payload };
    case types.ALTER_MODE:
      return { ...state, mode: action.payload };
    case types.SET_INTEGRATED_NUMBERS:
      return { ...state, integratedNumbers: action.payload };
    case types.SET_TEMPLATES:
      return { ...state, templates: action.payload };
    case types.SET_TEMPLATE_JSON:
      return { ...state, selectedTemplateJSON: action.payload };
    case types.GET_TEMPLATE:
      return { ...state, fetchingTemplates: true, selectedNumber: action.payload };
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
