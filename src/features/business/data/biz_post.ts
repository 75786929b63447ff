/** One content post of the business pages; the business feature fills in its fields. */
export class BizPost {
  constructor(readonly id: string) {}
}
