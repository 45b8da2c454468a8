/*
 * Serves the first-level classes and the sub-classes of a given class with one query, in which
 * parent 0 stands for the top level.
 */
import type Database from 'better-sqlite3';
import type { Act } from '../http/dispatch.js';
import { wholeNumber } from '../http/params.js';
import { ok, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';

function childrenOf(db: Database.Database, parentId: number) {
  return stmt(db, 'SELECT gc_id, gc_name FROM goods_class WHERE gc_parent_id = ? ORDER BY sort, gc_id').all(parentId);
}

/** act=goods_class: the two levels of goods classes. */
export const goodsClassAct: Act = {
  '': ({ db }) => ok({ class_list: childrenOf(db, 0) }),
  get_child_all: ({ db, params }) => {
    const gcId = wholeNumber(params, 'gc_id');
    // 0 must be refused here, because childrenOf would answer it with the first-level classes.
    if (gcId === null || gcId === 0) return refuse('分类编号不正确');
    return ok({ class_list: childrenOf(db, gcId) });
  },
};
