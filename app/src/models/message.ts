import {
  readBool,
  readObjectList,
  readOptionalInt,
  readOptionalText,
  readText,
  readTypeOnly,
  requireObject,
} from './json_fields';

/** One chat message between the member and the curator. */
export class Message {
  private constructor(
    readonly body: string,
    /** Otherwise the member wrote it. */
    readonly fromCurator: boolean,
    readonly timeLabel: string,
    /** The backend's number of the message; null when it sends none. */
    readonly id: number | null = null,
  ) {}

  static fromJson(json: unknown): Message {
    const o = requireObject(json, 'Message');
    readTypeOnly(o, { text: ['subject'], boolean: ['read'] });
    return new Message(
      readText(o, 'body', ''),
      readBool(o, 'fromCurator', false),
      readText(o, 'timeLabel', ''),
      readOptionalInt(o, 'id'),
    );
  }
}

/** The newest messages, or those before a mark, where the backend gives pages (messagePages). */
export class MessagePage {
  private constructor(
    /** In the order they were written. */
    readonly messages: readonly Message[],
    /** The mark of the page before these; null when none are older. */
    readonly older: string | null,
  ) {}

  static fromJson(json: unknown): MessagePage {
    const o = requireObject(json, 'MessagePage');
    const older = readOptionalText(o, 'older');
    return new MessagePage(
      readObjectList(o, 'messages', (m) => Message.fromJson(m)),
      older === '' ? null : older,
    );
  }
}
