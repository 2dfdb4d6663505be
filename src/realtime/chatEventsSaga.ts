// The watchers arrive with their workflows.
export function* chatEventsSaga() {}
