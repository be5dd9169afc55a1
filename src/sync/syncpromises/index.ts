/** The credential check, the down-sync chain, the configuration, server-sent updates and table downloads. */

export type { SyncWord } from './account';
export { miniDownSync, performMultiSync, startMultiSyncChain, validateUser } from './chain';
export { getAndSaveConf } from './conf';
export {
  getAndSaveAllowances,
  getAndSaveArticleReports,
  getAndSaveArticles,
  getAndSaveDocs,
  getAndSaveDrivelogs,
  getAndSaveExpenses,
  getAndSaveMsgs,
  getAndSaveProjects,
  getAndSaveReports,
  getAndSaveStamplingar,
  getAndSaveVehicles,
  saveAllowances,
  saveArticleReports,
  saveArticles,
  saveCategories,
  saveContacts,
  saveCustomValues,
  saveDocs,
  saveDrivelogs,
  saveExpenses,
  saveMsgs,
  saveNews,
  saveProjects,
  saveReports,
  saveStamplingar,
  saveVacations,
  saveVehicles,
} from './saves';
export { getAndPerformUpdates } from './updates';
