// The fixed texts of the property screens.
export const NO_DATA = '暂无数据';
export const MORE = '更多信息';
export const LESS = '收起';
export const TEL_NOTE = '最新政策，更多优惠详情，请致电售楼处';
export const SQM = '平米';
