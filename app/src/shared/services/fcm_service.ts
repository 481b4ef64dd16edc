/** Push messaging: started at launch when a session is stored. */
export const FcmService = {
  async initialize(): Promise<void> {},
};
