import type { AuthAnswer, Family, FamilyAnswer, Member, User } from '@tarvu/common/plain';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ServerRefusal } from '../server/apiClient';
import type { AuthStoreDeps } from './authStoreCollaborators';
import { createSessionRecordStore } from './authStoreSessionRecord';

export interface JoinFamilyResult {
  success: boolean;
  message: string;
  mergedListsCount?: number;
}

export interface InviteResult {
  success: boolean;
  message: string;
}

/** The result of the family tab's account and family actions: whether it went, and what to tell. */
export type ActionResult = InviteResult;

/** What the sign-in screen says when the server refused the device's session. */
export const SESSION_ENDED_MESSAGE = 'A sua sessão terminou. Entre novamente para continuar.';

export interface AuthState {
  user: User | null;
  family: Family | null;
  members: Member[];
  token: string | null;
  isAuthenticated: boolean;
  /** False until the choice between the sign-in screen and the main screen can be made. */
  isSessionInitialized: boolean;
  /** Shared by the sign-in operations and joinFamily; the screens disable their buttons meanwhile. */
  isLoading: boolean;
  errorMessage: string | null;
  initSession(): Promise<void>;
  login(email: string, password: string): Promise<boolean>;
  register(email: string, password: string, name: string): Promise<boolean>;
  loginWithGoogle(): Promise<boolean>;
  logout(): void;
  /** "Sair de todos os dispositivos": every session of the user ends, this one too, once the server agrees. */
  logoutEverywhere(): Promise<ActionResult>;
  /** "Gerar Novo Código" (the family's owner): the family gets new codes. */
  regenerateFamilyCode(): Promise<ActionResult>;
  /** The owner takes a member out of the family. */
  removeMember(memberId: string): Promise<ActionResult>;
  joinFamily(secretCode: string): Promise<JoinFamilyResult>;
  refreshFamily(): Promise<void>;
  inviteByEmail(email: string): Promise<InviteResult>;
  clearError(): void;
}

export type AuthStore = StoreApi<AuthState>;

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function createAuthStore(deps: AuthStoreDeps): AuthStore {
  const { api, channel, listStore, getCartStore, google } = deps;
  const records = createSessionRecordStore(deps.storage, deps.secureStore);

  /** Starts the family's list and cart loads; without an id both fall back to the family they find. */
  const startFamilyLoads = (familyId?: string | null) => {
    void listStore.getState().loadFamilyLists(familyId ?? undefined);
    void getCartStore()
      .getState()
      .loadActiveSession(familyId ?? undefined);
  };

  const pointChannelAt = (family: Family | null | undefined) => {
    if (family?.id) channel.setFamilyId(family.id);
  };

  // A half-saved session (a user without a token, or the reverse) counts as none.
  const saved = records.loadSync();
  const restored = saved?.token && saved.user ? { ...saved, token: saved.token, user: saved.user } : null;
  if (restored) {
    api.setAuthToken(restored.token);
    pointChannelAt(restored.family);
  }

  /** Forgets the session; `keepData` leaves the lists and cart on the device for the next sign-in's merge. */
  const forgetSession = (
    set: (partial: Partial<AuthState>) => void,
    { keepData, errorMessage = null }: { keepData: boolean; errorMessage?: string | null },
  ) => {
    api.setAuthToken(null);
    void records.remove();
    if (!keepData) {
      listStore.setState({ lists: [], activeListId: '' });
      const cartStore = getCartStore();
      cartStore.getState().clearCart(false);
      cartStore.setState({ items: [], emergencyItems: [] });
      // A phone stopped right after a sign-out must not open on the last family's lists.
      deps.storage.writePending();
    }
    set({
      user: null,
      family: null,
      members: [],
      token: null,
      isAuthenticated: false,
      isSessionInitialized: true,
      errorMessage,
    });
  };

  const store = createStore<AuthState>()((set, get) => {
    /** Takes the family and members an owner's action answered with. */
    const applyFamily = async (answer: Partial<FamilyAnswer>) => {
      const { family } = answer;
      if (!family) return;
      const current = get();
      const members = answer.members ?? current.members;
      set({ family, members });
      await records.mergeSave({ token: current.token, user: current.user, family, members });
    };

    const signIn = async (authenticate: () => Promise<AuthAnswer>, fallbackMessage: string) => {
      set({ isLoading: true, errorMessage: null });
      try {
        const { token, user, family } = await authenticate();
        api.setAuthToken(token);
        set({ user, family, token, isAuthenticated: true, isSessionInitialized: true, isLoading: false });
        pointChannelAt(family);
        void get().refreshFamily();
        startFamilyLoads(family?.id);
        await records.save({ token, user, family });
        return true;
      } catch (error) {
        set({ isLoading: false, errorMessage: messageOf(error, fallbackMessage) });
        return false;
      }
    };

    return {
      user: restored?.user ?? null,
      family: restored?.family ?? null,
      members: restored?.members ?? [],
      token: restored?.token ?? null,
      isAuthenticated: restored !== null,
      isSessionInitialized: restored !== null,
      isLoading: false,
      errorMessage: null,

      initSession: async () => {
        try {
          const record = await records.load();
          if (!record?.token || !record.user) {
            set({ isSessionInitialized: true, isAuthenticated: false });
            return;
          }
          const { token } = record;
          api.setAuthToken(token);
          set({
            user: record.user,
            family: record.family ?? null,
            members: record.members ?? [],
            token,
            isAuthenticated: true,
            isSessionInitialized: true,
          });
          pointChannelAt(record.family);

          let familyId = record.family?.id ?? record.user.familyId;
          try {
            const me = await api.getMe();
            if (me.user) {
              familyId = me.family?.id ?? me.user.familyId ?? familyId;
              const family = me.family ?? null;
              const members = me.members ?? [];
              set({ user: me.user, family, members });
              pointChannelAt(family);
              await records.save({ token, user: me.user, family, members });
            }
          } catch (error) {
            // The server no longer knows the token (a logout elsewhere, an expiry): sign in again. The
            // lists and cart stay on the device, so the next sign-in merges them.
            if (error instanceof ServerRefusal && error.status === 401) {
              forgetSession(set, { keepData: true, errorMessage: SESSION_ENDED_MESSAGE });
              return;
            }
            // Offline, or another refusal: the restored session stands, so the app keeps working with it.
          }
          startFamilyLoads(familyId);
        } catch (error) {
          console.error('[AuthStore] Erro ao restaurar sessão persistente:', error);
          set({ isSessionInitialized: true });
        }
      },

      login: (email, password) => signIn(() => api.loginUser({ email, password }), 'Falha ao autenticar.'),

      register: (email, password, name) =>
        signIn(
          () => api.registerUser({ email, password, name: name.trim() ? name : 'Novo Usuário' }),
          'Falha ao criar conta.',
        ),

      loginWithGoogle: () =>
        signIn(async () => {
          const { accessToken, profile } = await google.signInWithGoogleReal();
          return api.googleAuth({
            email: profile.email,
            name: profile.name,
            googleId: profile.sub,
            avatarUrl: profile.picture,
            accessToken,
          });
        }, 'Falha ao autenticar com Google.'),

      logout: () => {
        // Sent with the token still in place, and not waited for: offline, the device signs out all the same.
        if (get().token) {
          api
            .logout()
            .catch((error: unknown) =>
              console.warn('[AuthStore] Falha ao terminar a sessão no servidor:', error),
            );
        }
        forgetSession(set, { keepData: false });
      },

      logoutEverywhere: async () => {
        try {
          await api.logoutEverywhere();
        } catch (error) {
          return { success: false, message: messageOf(error, 'Não foi possível terminar as sessões agora.') };
        }
        forgetSession(set, { keepData: false });
        return { success: true, message: 'Todas as sessões foram terminadas.' };
      },

      regenerateFamilyCode: async () => {
        try {
          const answer = await api.regenerateFamilyCode();
          await applyFamily(answer);
          return {
            success: true,
            message: `O novo código da família é ${answer.family?.secretCode ?? '---'}.`,
          };
        } catch (error) {
          return { success: false, message: messageOf(error, 'Não foi possível gerar um novo código.') };
        }
      },

      removeMember: async (memberId) => {
        const name = get().members.find((member) => member.id === memberId)?.name ?? 'O membro';
        try {
          await applyFamily(await api.removeFamilyMember(memberId));
          return { success: true, message: `${name} já não faz parte da família.` };
        } catch (error) {
          return { success: false, message: messageOf(error, 'Não foi possível remover o membro.') };
        }
      },

      joinFamily: async (secretCode) => {
        set({ isLoading: true, errorMessage: null });
        try {
          const answer = await api.joinFamilyByCode(secretCode, listStore.getState().lists);
          if (answer.token) api.setAuthToken(answer.token);
          const { family } = answer;
          if (family) {
            const current = get();
            const user = current.user ? { ...current.user, familyId: family.id } : null;
            const token = answer.token ?? current.token;
            const members = answer.members ?? current.members;
            set({ family, members, user, token, isLoading: false });
            channel.setFamilyId(family.id);
            await listStore.getState().loadFamilyLists(family.id);
            void getCartStore().getState().loadActiveSession(family.id);
            channel.emit('family_lists_updated', { familyId: family.id });
            await records.mergeSave({ token, user, family, members });
          } else {
            set({ isLoading: false });
          }
          return {
            success: true,
            message: answer.message || 'Família conectada com sucesso!',
            mergedListsCount: answer.mergedListsCount ?? listStore.getState().lists.length,
          };
        } catch (error) {
          const message = messageOf(error, 'Erro ao conectar à família.');
          set({ isLoading: false, errorMessage: message });
          return { success: false, message };
        }
      },

      refreshFamily: async () => {
        try {
          const answer = await api.getFamilyMembers();
          const { family } = answer;
          if (!family) return;
          const current = get();
          if (answer.token) api.setAuthToken(answer.token);
          const user = current.user ? { ...current.user, familyId: family.id } : null;
          const token = answer.token ?? current.token;
          const members = answer.members ?? [];
          set({ family, members, user, token });
          channel.setFamilyId(family.id);
          await records.mergeSave({ token, user, family, members });
          if (family.id !== current.family?.id) startFamilyLoads(family.id);
        } catch (error) {
          console.warn('[AuthStore] Falha ao atualizar membros da família:', error);
        }
      },

      inviteByEmail: async (email) => {
        try {
          const answer = await api.inviteFamilyMemberByEmail(email);
          return { success: true, message: answer.message ?? '' };
        } catch (error) {
          return { success: false, message: messageOf(error, 'Falha ao enviar convite por e-mail.') };
        }
      },

      clearError: () => set({ errorMessage: null }),
    };
  });

  channel.on('user_joined', () => {
    void store.getState().refreshFamily();
    const familyId = store.getState().family?.id;
    if (familyId) startFamilyLoads(familyId);
  });

  // A member taken out leaves the family's lists and cart behind; everyone else sees the members change.
  channel.on('member_removed', (payload) => {
    if (payload.userId && payload.userId === store.getState().user?.id) {
      listStore.setState({ lists: [], activeListId: '' });
      getCartStore().getState().clearCart(false);
    }
    void store.getState().refreshFamily();
  });

  channel.on('family_code_changed', () => {
    void store.getState().refreshFamily();
  });

  return store;
}
