/*
 * Keeps two texts and a list of action entries in memory, so a page reload starts them empty
 * again. A dispatched action commits its mutation, which replaces the whole value, and getters
 * hand the current one to readers.
 */
import { createStore, useStore as baseUseStore, type Store } from "vuex";
import type { InjectionKey } from "vue";
import type { ActionEntry } from "@/types/records";

export interface AppState {
  storeCategoryId: string;
  storeCategoryName: string;
  detailsAuth: ActionEntry[];
}

export const storeKey: InjectionKey<Store<AppState>> = Symbol("store");

export function createAppStore(): Store<AppState> {
  return createStore<AppState>({
    // A function, so each store built here gets its own state and its own list.
    state: () => ({
      storeCategoryId: "",
      storeCategoryName: "",
      detailsAuth: [],
    }),
    getters: {
      storeCategoryId: (state) => state.storeCategoryId,
      storeCategoryName: (state) => state.storeCategoryName,
      detailsAuth: (state) => state.detailsAuth,
    },
    mutations: {
      SET_CategoryId(state, value: string) {
        state.storeCategoryId = value;
      },
      SET_CategoryName(state, value: string) {
        state.storeCategoryName = value;
      },
      SET_DERAILSAUTH(state, value: ActionEntry[]) {
        state.detailsAuth = value;
      },
    },
    actions: {
      setStoreCategoryId({ commit }, value: string) {
        commit("SET_CategoryId", value);
      },
      setStoreCategoryName({ commit }, value: string) {
        commit("SET_CategoryName", value);
      },
      setDetailsAuth({ commit }, value: ActionEntry[]) {
        // Vuex finds the mutation by this exact string; a spelling changed on one side only would
        // leave the list as it was.
        commit("SET_DERAILSAUTH", value);
      },
    },
  });
}

/** The one store of the running app; modules outside components reach it here. */
export const store = createAppStore();

/**
 * Injects by `storeKey`, so call it in a component's setup, with the store installed under that
 * same key.
 */
export function useStore(): Store<AppState> {
  return baseUseStore(storeKey);
}
