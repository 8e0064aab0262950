// Page-stack navigator (being written). The exports below are the contract.
export interface PageOptions { [name: string]: string }
export interface CurrentPage { path: string; query: PageOptions }
export async function navigateTo(_url: string): Promise<void> {}
export async function redirectTo(_url: string): Promise<void> {}
export async function reLaunch(_url: string): Promise<void> {}
export async function switchTab(_url: string): Promise<void> {}
export async function navigateBack(_delta = 1): Promise<void> {}
export function currentPage(): CurrentPage | null { return null }
