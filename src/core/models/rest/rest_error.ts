// An error answer of the study server.
import type { Fields, JsonMap } from '../../util/json_reader';
import { asJsonObject, readText, readTextMap, writeTextMap } from '../../util/json_reader';

/**
 * Plain data that does not extend Error, so "instanceof Error" is false for it.
 */
export class RestError {
  code: string | undefined;
  message: string | undefined;
  payload: Record<string, string> | undefined;

  constructor(init: Partial<Fields<RestError>> = {}) {
    this.code = init.code;
    this.message = init.message;
    this.payload = init.payload;
  }

  static fromJson(json: unknown): RestError {
    const j = asJsonObject(json, 'RestError');
    // Payload entries must be text: a count of 2 throws and names "payload.count". The three keys
    // themselves may be absent.
    return new RestError({ code: readText(j, 'code'), message: readText(j, 'message'), payload: readTextMap(j, 'payload') });
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, message: this.message ?? null, payload: writeTextMap(this.payload) };
  }
}
