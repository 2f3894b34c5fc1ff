import type { Db, TurnCommit } from '../core/db';

/** A created message waiting to be sent. */
export interface Pending {
  id: string;
  owner: string;
  device: string | null;
  content: string;
}

/**
 * Created messages, stored until they are sent. A client mostly sends a message in the same turn it
 * created it: one created in the open turn is held here and written only at the turn's commit if it
 * is still unsent, so a create and its send in one turn write nothing for it. The commit that
 * answers the create writes it first, so an answered create is stored all the same.
 */
export class CreatedMessages {
  /** Created in the open turn, not yet written. */
  private readonly turn = new Map<string, { p: Pending; at: number }>();

  constructor(
    private readonly db: Db,
    private readonly commits: TurnCommit,
  ) {}

  /** Keeps a new created message; the answer that tells of it waits for `commits.settled()`. */
  add(p: Pending, createdAt: number): void {
    this.commits.join();
    // inside a transaction of some other kind: written with it
    if (!this.commits.open) return this.write(p, createdAt);
    if (!this.turn.size) {
      this.commits.beforeCommit(
        () => this.writeTurn(),
        // the turn is rolled back, and these with it
        () => this.turn.clear(),
      );
    }
    this.turn.set(p.id, { p, at: createdAt });
  }

  /** The created message of this ID, whoever created it. */
  byId(id: string): Pending | undefined {
    return this.turn.get(id)?.p ?? (this.db.prepare('SELECT * FROM created_messages WHERE id = ?').get(id) as Pending | undefined);
  }

  /** The owner's created message of this ID. */
  mine(id: string, owner: string): Pending | undefined {
    const p = this.byId(id);
    return p?.owner === owner ? p : undefined;
  }

  /**
   * Runs `send` with the owner's created message taken out, or throws `gone` when there is none
   * (sent already). Should `send` throw, the message is back as it was, as its piece's rollback
   * brings back a stored one.
   */
  sending<T>(id: string, owner: string, gone: () => Error, send: () => T): T {
    const held = this.turn.get(id);
    if (held?.p.owner !== owner) {
      if (!this.db.prepare('DELETE FROM created_messages WHERE id = ? AND owner = ?').run(id, owner).changes) throw gone();
      return send();
    }
    this.turn.delete(id);
    try {
      return send();
    } catch (e) {
      this.turn.set(id, held);
      throw e;
    }
  }

  private writeTurn(): void {
    const list = [...this.turn.values()];
    this.turn.clear();
    for (const { p, at } of list) this.write(p, at);
  }

  private write(p: Pending, createdAt: number): void {
    this.db
      .prepare('INSERT INTO created_messages (id, owner, device, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(p.id, p.owner, p.device, p.content, createdAt);
  }
}
