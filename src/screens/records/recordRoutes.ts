// Every screen of the records (the records grid and the module lists, shown as tabs and as
// routes, and a record) in one module, so that their code loads as one part the first time any of
// them is shown: the list's code (the toolkit's virtualized list, its rows and paging) is not
// needed for Home.
export { RecordRoute } from './detail';
export { ListRoute, ListScreen, RecordsScreen } from './list';
