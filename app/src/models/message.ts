import { readBool, readText, readTypeOnly, requireObject } from './json_fields';

/** One chat message between the member and the curator. */
export class Message {
  private constructor(
    readonly body: string,
    /** Otherwise the member wrote it. */
    readonly fromCurator: boolean,
    readonly timeLabel: string,
  ) {}

  static fromJson(json: unknown): Message {
    const o = requireObject(json, 'Message');
    readTypeOnly(o, { integer: ['id'], text: ['subject'], boolean: ['read'] });
    return new Message(
      readText(o, 'body', ''),
      readBool(o, 'fromCurator', false),
      readText(o, 'timeLabel', ''),
    );
  }
}
