// The backend's content records: one by id, the list of a type.
import { privateRequestForm, type Failure, type Success } from '../client/request'

// Content is public: the placeholder token keeps the backend from asking for a sign-in.
const PUBLIC = '1'

/** One content record by id; the callback gets the envelope, `error` a failed request. */
export function requestContentById(id: unknown, success?: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm('app/content/getById', { id, token: PUBLIC }, success, error)
}

/**
 * The content records of a type; `deliver` is called only with a non-empty list of a successful
 * answer. With `error`, a failed request goes there instead of a message to the user.
 */
export function requestContentList(type: string, deliver: (records: unknown[]) => void, error?: Failure, none?: () => void): Promise<unknown> {
  return privateRequestForm(
    'app/content/findByType',
    { type, token: PUBLIC },
    (env) => {
      if (Number(env.code) !== 200 || !Array.isArray(env.data) || !env.data.length) return none?.()
      deliver(env.data)
    },
    error
  )
}
