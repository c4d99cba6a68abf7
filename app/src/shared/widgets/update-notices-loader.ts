// Android (and jest) ship one bundle: the notices are part of it and there from the first render.
import * as notices from './update-notices';

export type UpdateNotices = typeof notices;

export const loadedUpdateNotices = (): UpdateNotices | null => notices;
export const loadUpdateNotices = async (): Promise<UpdateNotices> => notices;
