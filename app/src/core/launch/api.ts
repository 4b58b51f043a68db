// The backend calls of start-up.
import { privateRequestForm, type Success } from '../client/request'

/** The version record of every platform (its `param` is JSON by platform name). */
export function requestVersionConfig(success: Success): Promise<unknown> {
  return privateRequestForm('app/config/getByType', { type: 'version' }, success)
}
