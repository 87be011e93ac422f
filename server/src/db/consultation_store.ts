import type { Db } from './database.ts';

export interface NewConsultation {
  /** Null for a guest's request. */
  readonly userId: number | null;
  readonly name: string;
  readonly phone: string;
  readonly message: string;
  readonly createdAt: string;
}

/** Requests for a consultation, from members and guests. */
export class ConsultationStore {
  private readonly _insert;

  constructor(db: Db) {
    this._insert = db.prepare(
      `INSERT INTO consultations (user_id, name, phone, message, created_at)
       VALUES (@userId, @name, @phone, @message, @createdAt)`,
    );
  }

  add(request: NewConsultation): number {
    return Number(this._insert.run(request).lastInsertRowid);
  }
}
