/** The office screens' lists read from the server. */

import { error } from '../core/log';
import { isEmptyAnswer, isPlainObject, postJson } from '../sync/protocol';

/**
 * Posts for a list and hands draw the items under the key (none when the key holds no list). A failed
 * post is 'ERROR' and an empty answer (nothing to tell) 'DONE'; both keep what the screen shows.
 */
export async function drawListFromWeb(
  action: string,
  fields: [string, string][],
  key: string,
  draw: (items: unknown[]) => void,
): Promise<'DONE' | 'ERROR'> {
  try {
    const answer = await postJson(action, fields);
    if (!answer.ok) return 'ERROR';
    if (isEmptyAnswer(answer.data)) return 'DONE';
    const list = isPlainObject(answer.data) ? answer.data[key] : undefined;
    draw(Array.isArray(list) ? list : []);
    return 'DONE';
  } catch (e) {
    error(e);
    return 'ERROR';
  }
}
