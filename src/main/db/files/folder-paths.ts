// The path of every live folder, "/" joined from the top level ("root", the
// empty path). A folder below a deleted one has no path. One copy for every
// query that shows or matches folder paths.
export const FOLDER_PATHS =
  'folder_paths(id, path, depth) AS (' +
  "SELECT 'root', '', 0 UNION ALL " +
  "SELECT c.id, CASE WHEN p.path = '' THEN c.name ELSE p.path || '/' || c.name END, p.depth + 1 " +
  'FROM files c JOIN folder_paths p ON c.parentId = p.id ' +
  "WHERE c.type = 'folder' AND COALESCE(c.isDeleted, 0) = 0 AND p.depth < 512)";

export const FOLDER_PATHS_CTE = `WITH RECURSIVE ${FOLDER_PATHS} `;
