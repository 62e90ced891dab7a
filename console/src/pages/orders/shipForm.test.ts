/*
 * Runs the ship dialog's checks and the order filter's conversions as plain functions, with no
 * page mounted. Table rows pair an input with the exact message or value expected, so rewording a
 * message in shipForm.ts fails here. The filter half goes both ways: a form turned into a query,
 * and a link's text turned into a form value.
 */
import { describe, expect, it } from 'vitest';
import { orderQuery, emptyFilter, statusOfQuery } from './orderFilter';
import { shipFormProblem, stepProblem } from './shipForm';

const COURIERS = ['顺丰速运', '中通快递'];

describe('the ship form', () => {
  // Trimming comes before the pattern: the padded 'SF1234567890' passes, while the space inside
  // 'SF 123' survives the trim and is refused. The 41 digits are one past the limit.
  it.each([
    [{ courier: '', trackingNumber: 'SF123456' }, '请选择快递公司'],
    [{ courier: '不在列表', trackingNumber: 'SF123456' }, '请从列表中选择快递公司'],
    [{ courier: '顺丰速运', trackingNumber: '   ' }, '请填写快递单号'],
    [{ courier: '顺丰速运', trackingNumber: 'SF 123' }, '快递单号只能包含字母、数字和“-”，最多 40 位'],
    [{ courier: '顺丰速运', trackingNumber: '1'.repeat(41) }, '快递单号只能包含字母、数字和“-”，最多 40 位'],
    [{ courier: '顺丰速运', trackingNumber: ' SF1234567890 ' }, null],
    [{ courier: '中通快递', trackingNumber: 'ZT-7788-01' }, null],
  ])('%j → %s', (form, problem) => expect(shipFormProblem(form, COURIERS)).toBe(problem));

  it('asks for a trace step text within 200 characters', () => {
    expect(stepProblem('  ')).toBe('请填写物流信息');
    expect(stepProblem('字'.repeat(201))).toBe('物流信息不能超过 200 个字');
    expect(stepProblem('快件已到达上海转运中心')).toBeNull();
  });
});

describe('the order filter', () => {
  it('counts the last day of the range whole and trims the texts', () => {
    const query = orderQuery(
      { status: 2, days: [new Date(2027, 0, 1), new Date(2027, 0, 3)], number: ' 2027 ', phone: '138 ' },
      2,
      20,
    );
    // January 3 at local midnight plus 24 hours less 1 ms is the last millisecond before January
    // 4.
    expect(query).toEqual({
      status: 2,
      from: new Date(2027, 0, 1).getTime(),
      to: new Date(2027, 0, 4).getTime() - 1,
      number: '2027',
      phone: '138',
      page: 2,
      size: 20,
    });
    expect(orderQuery(emptyFilter(), 1, 20)).toMatchObject({ status: null, from: null, to: null });
  });

  // '0' must come back as the number 0, distinct from '' (every state). An array, which vue-router
  // gives for a repeated parameter, is refused even when its one item is valid.
  it.each([
    ['2', 2],
    ['0', 0],
    ['9', ''],
    ['', ''],
    [undefined, ''],
    [['2'], ''],
  ])('takes the state %j from a link as %j', (value, status) => expect(statusOfQuery(value)).toBe(status));
});
