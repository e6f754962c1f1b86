export const showHandlers = {};
