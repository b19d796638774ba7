/*
 * Builds one function per contract operation, typed by that operation's parameters and answer;
 * building sends nothing, and calls go through the shared GET and POST helpers.
 */
import {
  operations,
  type AnswerEnvelope,
  type Operation,
  type OperationName,
  type Operations,
  type ParamsOf,
} from '@qiwu/contract'
import { getApi, postApi, type Params } from './vexa-request-util'

const JSON_HEADER = { 'Content-Type': 'application/json' }

/**
 * Params may be omitted only when no field is required.
 */
type Arguments<O extends Operation> = O extends { soleField: infer F extends keyof ParamsOf<O> }
  ? [value: ParamsOf<O>[F]]
  : object extends ParamsOf<O>
    ? [params?: ParamsOf<O>]
    : [params: ParamsOf<O>]

/** Sends one named operation with its method, path, loading flag and body form. */
export type ApiCall<O extends Operation> = (...args: Arguments<O>) => Promise<AnswerEnvelope<O>>

export type Catalogue = { [K in OperationName]: ApiCall<Operations[K]> }

function call(operation: Operation): (arg?: unknown) => Promise<unknown> {
  const { method, path, loading, json, soleField } = operation
  const send = method === 'GET' ? getApi : postApi
  // Left undefined, not {}, so the request helper falls back to its form header.
  const header = json ? JSON_HEADER : undefined
  return (arg) => {
    // With soleField 'id', an argument of 7 becomes { id: 7 }.
    const params = soleField ? { [soleField]: arg } : (arg as Params | undefined)
    // The false keeps failure prompts on; the promise still rejects.
    return send(path, params, loading, false, header)
  }
}

/** The API catalogue: screens call operations by name, never by path. */
export const api = Object.fromEntries(
  Object.entries(operations).map(([name, operation]) => [name, call(operation)]),
) as Catalogue
