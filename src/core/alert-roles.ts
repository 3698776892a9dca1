// One string-table key per alert role, wherever the role is named.
export const EXCEPTION_TITLE = 'app.alert.error.title';
export const EXCEPTION_TEXT = 'app.alert.error.default';
export const FAILURE_TITLE = 'app.alert.error.title';
export const REFUSAL_TEXT = 'app.alert.auth.error.notfound';
export const REQUEST_FAILED_TEXT = 'app.alert.error.default';
export const RENDER_ERROR_TEXT = 'app.page.render.error';
export const INFO_TITLE = 'app.alert.info.title';
export const ERROR_TITLE = 'app.alert.error.title';
export const DONE_TEXT = 'send_token.popup.action.success.message';
