export type AccountChange = { number?: string; titulaireNom?: string };

/** The account the member types for one operator while the wizard runs. */
export class MobileMoneyAccount {
  constructor(
    readonly mobileMoneyProviderId: number,
    readonly number = '',
    readonly titulaireNom = '',
  ) {}

  /** The same account with what the member just typed. */
  edited(change: AccountChange): MobileMoneyAccount {
    return new MobileMoneyAccount(
      this.mobileMoneyProviderId,
      change.number ?? this.number,
      change.titulaireNom ?? this.titulaireNom,
    );
  }

  /** The member started this account. */
  get isFilled(): boolean {
    return this.number.trim() !== '' || this.titulaireNom.trim() !== '';
  }

  get isComplete(): boolean {
    return this.number.trim() !== '' && this.titulaireNom.trim() !== '';
  }

  toJson(): { mobileMoneyProviderId: number; number: string; titulaireNom: string } {
    return {
      mobileMoneyProviderId: this.mobileMoneyProviderId,
      number: this.number.trim(),
      titulaireNom: this.titulaireNom.trim(),
    };
  }
}
