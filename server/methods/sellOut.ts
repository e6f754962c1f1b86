import type { WebMethod } from '../registry';

export const methods: WebMethod<any>[] = [];
