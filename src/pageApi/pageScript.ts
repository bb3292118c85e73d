// The one script the exam web view puts into the allowed origins' pages: the text made at build
// time from definePageApi.ts (see there for what it does and why it is a module).
import { generatedPageScript } from './pageScript.generated';

export { FACT_EVENT, PAGE_API_GLOBAL, PAGE_API_PORT, PAGE_API_VERSION } from './definePageApi';

export const pageScript: string = generatedPageScript;
