/*
 * Checks that at most one ending is cut from the province, and that the city stands alone when
 * either name contains the other or nothing remains.
 */
import { describe, expect, it } from 'vitest';
import { placeLabel } from './place-label.ts';

describe('placeLabel', () => {
  it.each([
    ['宁波', '浙江省', '宁波，浙江'],
    ['北京', '北京市', '北京'],
    ['北京', '', '北京'],
    ['南宁', '广西壮族自治区', '南宁，广西壮族'],
    ['银川', '宁夏回族自治区', '银川，宁夏回族'],
    ['香港', '香港特别行政区', '香港'],
    ['乌鲁木齐', '新疆维吾尔', '乌鲁木齐，新疆'],
    ['上海浦东', '上海市', '上海浦东'],
    ['苏', '江苏省', '苏'],
    ['某地', '省', '某地'],
    ['大阪', '大阪府', '大阪'],
    ['京都', '关西', '京都，关西'],
  ])('%s + %s → %s', (city, province, label) => {
    expect(placeLabel(city, province)).toBe(label);
  });
});
