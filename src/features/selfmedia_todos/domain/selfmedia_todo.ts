export type TodoStatus = 'pending' | 'in_progress' | 'completed';

const STATUSES = new Set<string>(['pending', 'in_progress', 'completed']);

/** One item of the assistant's todo list; the frame's keys are camelCase. */
export class SelfmediaTodo {
  constructor(
    readonly content: string,
    readonly status: TodoStatus,
    readonly activeForm: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Record<string, unknown>): SelfmediaTodo {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const status =
      typeof m.status === 'string' && STATUSES.has(m.status) ? (m.status as TodoStatus) : 'pending';
    return new SelfmediaTodo(text(m.content), status, text(m.activeForm));
  }

  get isInProgress(): boolean {
    return this.status === 'in_progress';
  }

  /**
   * An in-progress item with an empty activeForm gives '' here, not its content.
   */
  get displayText(): string {
    return this.isInProgress ? this.activeForm : this.content;
  }

  equals(o: SelfmediaTodo): boolean {
    return this.content === o.content && this.status === o.status && this.activeForm === o.activeForm;
  }

  toString(): string {
    return 'SelfmediaTodo(' + this.status + ': ' + this.displayText + ')';
  }

  toJson(): Record<string, string> {
    return { content: this.content, status: this.status, activeForm: this.activeForm };
  }
}

export class SelfmediaTodosState {
  /**
   * A null updatedAt marks a list not yet set; an emptied list can still carry a time.
   */
  static readonly empty = new SelfmediaTodosState([], null);

  constructor(
    readonly todos: readonly SelfmediaTodo[],
    readonly updatedAt: Date | null,
  ) {}

  get currentTodo(): SelfmediaTodo | null {
    return this.todos.find((t) => t.isInProgress) ?? null;
  }

  get totalCount(): number {
    return this.todos.length;
  }

  get completedCount(): number {
    return this.todos.filter((t) => t.status === 'completed').length;
  }
}
