// Names the console shows for the service's codes.
export const ROLE_NAMES: Record<string, string> = { admin: '管理员', finance: '财务', content: '内容运营', support: '客服' }
/**
 * Numeric keys are held as strings, so a code of 1 or "1" finds the same name; an unlisted code
 * gives undefined despite the declared type.
 */
export const WITHDRAWAL_STATES: Record<number, string> = { 0: '待审核', 1: '已打款', 2: '已拒绝' }
/**
 * A negative number cannot stand as a bare property name, hence the computed key; looking up -1
 * still finds it.
 */
export const SETTLE_STATES: Record<number, string> = { 0: '已付款', 1: '已结算', [-1]: '已失效' }
export const PLATFORMS: Record<string, string> = { tb: '淘宝', jd: '京东', pdd: '拼多多' }
export const LEDGER_KINDS: Record<string, string> = { order: '订单补贴', team: '团队奖励', packet: '红包', code: '口令红包', withdraw: '提现', refund: '提现退回' }
/**
 * The dot is part of the key, so the whole action string is looked up at once.
 */
export const AUDIT_ACTIONS: Record<string, string> = {
  'withdrawal.approve': '提现通过',
  'withdrawal.reject': '提现拒绝',
  'content.save': '修改内容',
  'content.create': '新建内容',
  'config.save': '修改配置',
  'user.block': '停用用户',
  'user.unblock': '恢复用户',
  'suggestion.handle': '处理反馈',
  'message.send': '发送消息',
  'message.delete': '删除消息',
  'goods.edit': '修改商品',
  'goods.remove': '删除商品',
  'goods.import': '导入商品',
  'level.edit': '修改等级',
  'commission.edit': '修改佣金',
  'orders.settle': '结算全部订单',
  'orders.settle-due': '结算到期订单',
  'operator.add': '添加操作员',
  'operator.change': '修改操作员',
  'operator.password': '修改密码',
  'operator.reset': '重置操作员'
}
