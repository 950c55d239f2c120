import type Database from 'better-sqlite3';
import { PassThrough } from 'node:stream';

/** A device token: 22 to 200 characters of `[A-Za-z0-9_-]`. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{22,200}$/;

export interface PushMessage {
  type: string;
  CondominiumId?: string;
  IssueId?: string;
}

interface Channel {
  userId: string;
  token: string;
  stream: PassThrough;
}

/**
 * Registered device tokens and the open push channels. A channel is a long-lived reply of JSON lines;
 * it is opened by a device whose token its user registered, and closed when that token is withdrawn.
 */
export class PushHub {
  private readonly channels = new Set<Channel>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database.Database,
    private readonly heartbeatMs = 25000,
  ) {}

  register(userId: string, token: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?)')
      .run(userId, token, new Date().toISOString());
  }

  withdraw(userId: string, token: string): void {
    this.db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(userId, token);
    for (const channel of this.channels) {
      if (channel.userId === userId && channel.token === token) channel.stream.end();
    }
  }

  isRegistered(userId: string, token: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM push_tokens WHERE user_id = ? AND token = ?').get(userId, token) !==
      undefined
    );
  }

  /** Opens the channel of a device; one the same device token still holds open is ended (a device has one). */
  open(userId: string, token: string): PassThrough {
    for (const channel of this.channels) if (channel.token === token) channel.stream.end();
    const stream = new PassThrough();
    const channel = { userId, token, stream };
    this.channels.add(channel);
    stream.on('close', () => this.channels.delete(channel));
    stream.write(`${JSON.stringify({ type: 'CONNECTED' })}\n`);
    this.heartbeat ??= setInterval(() => this.broadcast({ type: 'PING' }, () => true), this.heartbeatMs);
    this.heartbeat.unref();
    return stream;
  }

  /** Sends the message to every open channel of the given users. */
  deliver(userIds: Iterable<string>, message: PushMessage): void {
    const users = new Set(userIds);
    this.broadcast(
      message,
      (channel) => users.has(channel.userId) && this.isRegistered(channel.userId, channel.token),
    );
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const channel of this.channels) channel.stream.end();
    this.channels.clear();
  }

  private broadcast(message: PushMessage, wanted: (channel: Channel) => boolean): void {
    const line = `${JSON.stringify(message)}\n`;
    for (const channel of this.channels) if (wanted(channel)) channel.stream.write(line);
  }
}
