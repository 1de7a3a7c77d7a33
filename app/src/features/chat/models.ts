import {
  asObject,
  optInt,
  optString,
  readBool,
  readInt,
  readString,
  type JsonObject,
} from '../../core/json';
import { ChatTime, twoDigits } from './chatTime';

/** A person one can chat with. */
export class UserSimple {
  constructor(
    readonly email: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): UserSimple {
    const json = asObject(value);
    return new UserSimple(readString(json, 'email', ''), readString(json, 'name', ''));
  }

  toJson(): JsonObject {
    return { email: this.email, name: this.name };
  }
}

/** Initials of a label: "?" when empty, else the first letters of its first two words, upper-cased. */
export function initialsOf(label: string): string {
  if (label === '') return '?';
  const parts = label.split(' ');
  if (parts.length < 2) return label.charAt(0).toUpperCase();
  // An empty part (leading or doubled space) contributes nothing rather than failing.
  const letters = parts[0].charAt(0) + parts[1].charAt(0);
  return letters === '' ? '?' : letters.toUpperCase();
}

/** One entry of the conversation list. */
export class Conversation {
  constructor(
    readonly otherEmail: string,
    readonly otherName: string,
    readonly lastText: string,
    readonly lastTime: ChatTime | null,
    readonly unread: number,
    readonly isNew: boolean,
  ) {}

  static fromJson(value: unknown): Conversation {
    const json = asObject(value);
    // Read only to reject a malformed value; the id is not kept.
    optInt(json, 'conversation_id');
    const lastTime = optString(json, 'last_time');
    return new Conversation(
      readString(json, 'other_email', ''),
      readString(json, 'other_name', ''),
      readString(json, 'last_text', ''),
      lastTime === null ? null : ChatTime.parse(lastTime),
      readInt(json, 'unread', 0),
      readBool(json, 'is_new', false),
    );
  }

  /** A made-up entry for a person without a conversation yet. */
  static forNewUser(user: UserSimple): Conversation {
    return new Conversation(user.email, user.name, '', null, 0, true);
  }

  get displayName(): string {
    return this.otherName !== '' ? this.otherName : this.otherEmail;
  }

  get initials(): string {
    return initialsOf(this.otherName !== '' ? this.otherName : this.otherEmail);
  }
}

/** One message of a conversation. */
export class Message {
  constructor(
    readonly id: number,
    readonly sender: string,
    readonly text: string,
    readonly imageUrl: string | null,
    readonly timestamp: ChatTime,
    readonly delivered: boolean,
    readonly seen: boolean,
    readonly isMine: boolean,
  ) {}

  static fromJson(value: unknown, currentUserEmail: string): Message {
    const json = asObject(value);
    const sender = readString(json, 'sender', '');
    const stamp = optString(json, 'timestamp');
    return new Message(
      readInt(json, 'id', 0),
      sender,
      readString(json, 'text', ''),
      optString(json, 'image_url'),
      (stamp === null ? null : ChatTime.parse(stamp)) ?? ChatTime.now(),
      readBool(json, 'delivered', false),
      readBool(json, 'seen', false),
      sender.toLowerCase() === currentUserEmail.toLowerCase(),
    );
  }

  /** "HH:mm" of the timestamp as parsed. */
  get formattedTime(): string {
    return `${twoDigits(this.timestamp.hour)}:${twoDigits(this.timestamp.minute)}`;
  }
}
