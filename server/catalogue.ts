// The seeded catalogue: per school level and subject, two editions with two chapters of three
// sections each. Every press of a subject follows the same chapters, as real editions do.

import { COURSE_SCHOOL_LEVELS } from '../src/core/services/SchoolLevel'

export const SUBJECTS = ['数学', '物理', '化学', '生物', '地理'] as const
export type SchoolLevelName = (typeof COURSE_SCHOOL_LEVELS)[number]
export type SubjectName = (typeof SUBJECTS)[number]

export interface SubjectPlan {
  editions: [string, string]
  /** "Chapter title|section|section|section", two per edition. */
  chapters: [string, string, string, string]
}

export const PRESSES: Record<SubjectName, [string, string]> = {
  数学: ['启明教育出版社', '华夏师范大学出版社'],
  物理: ['华夏师范大学出版社', '新知教育出版社'],
  化学: ['启明教育出版社', '新知教育出版社'],
  生物: ['新知教育出版社', '启明教育出版社'],
  地理: ['华夏师范大学出版社', '启明教育出版社'],
}

export const PLANS: Record<SchoolLevelName, Record<SubjectName, SubjectPlan>> = {
  高中: {
    数学: {
      editions: ['必修一', '必修二'],
      chapters: [
        '第一章 集合与常用逻辑用语|1.1 集合的概念|1.2 集合间的基本关系|1.3 集合的基本运算',
        '第二章 一元二次函数、方程和不等式|2.1 等式性质与不等式性质|2.2 基本不等式|2.3 二次函数与一元二次方程、不等式',
        '第六章 平面向量及其应用|6.1 平面向量的概念|6.2 平面向量的运算|6.3 平面向量基本定理及坐标表示',
        '第七章 复数|7.1 复数的概念|7.2 复数的四则运算|7.3 复数的三角表示',
      ],
    },
    物理: {
      editions: ['必修一', '必修二'],
      chapters: [
        '第一章 运动的描述|1.1 质点 参考系|1.2 时间 位移|1.3 位置变化快慢的描述——速度',
        '第二章 匀变速直线运动的研究|2.1 探究小车速度随时间变化的规律|2.2 匀变速直线运动的速度与时间的关系|2.3 自由落体运动',
        '第五章 抛体运动|5.1 曲线运动|5.2 运动的合成与分解|5.3 抛体运动的规律',
        '第六章 圆周运动|6.1 圆周运动|6.2 向心力|6.3 向心加速度',
      ],
    },
    化学: {
      editions: ['必修一', '必修二'],
      chapters: [
        '第一章 物质及其变化|1.1 物质的分类及转化|1.2 离子反应|1.3 氧化还原反应',
        '第二章 海水中的重要元素——钠和氯|2.1 钠及其化合物|2.2 氯及其化合物|2.3 物质的量',
        '第五章 化工生产中的重要非金属元素|5.1 硫及其化合物|5.2 氮及其化合物|5.3 无机非金属材料',
        '第六章 化学反应与能量|6.1 化学反应与能量变化|6.2 化学反应的速率与限度|6.3 原电池',
      ],
    },
    生物: {
      editions: ['必修一', '必修二'],
      chapters: [
        '第一章 走近细胞|1.1 细胞是生命活动的基本单位|1.2 细胞的多样性和统一性|1.3 显微镜的使用',
        '第二章 组成细胞的分子|2.1 细胞中的元素和化合物|2.2 细胞中的无机物|2.3 蛋白质是生命活动的主要承担者',
        '第一章 遗传因子的发现|1.1 孟德尔的豌豆杂交实验（一）|1.2 孟德尔的豌豆杂交实验（二）|1.3 分离定律的应用',
        '第二章 基因和染色体的关系|2.1 减数分裂和受精作用|2.2 基因在染色体上|2.3 伴性遗传',
      ],
    },
    地理: {
      editions: ['必修一', '必修二'],
      chapters: [
        '第一章 宇宙中的地球|1.1 地球的宇宙环境|1.2 太阳对地球的影响|1.3 地球的历史',
        '第二章 地球上的大气|2.1 大气的组成和垂直分层|2.2 大气受热过程和大气运动|2.3 常见天气系统',
        '第一章 人口|1.1 人口分布|1.2 人口迁移|1.3 人口容量',
        '第二章 乡村和城镇|2.1 乡村和城镇空间结构|2.2 城镇化|2.3 地域文化与城乡景观',
      ],
    },
  },
  初中: {
    数学: {
      editions: ['七年级上册', '七年级下册'],
      chapters: [
        '第一章 有理数|1.1 正数和负数|1.2 有理数|1.3 有理数的加减法',
        '第二章 整式的加减|2.1 整式|2.2 整式的加减|2.3 去括号',
        '第五章 相交线与平行线|5.1 相交线|5.2 平行线及其判定|5.3 平行线的性质',
        '第六章 实数|6.1 平方根|6.2 立方根|6.3 实数',
      ],
    },
    物理: {
      editions: ['八年级上册', '八年级下册'],
      chapters: [
        '第一章 机械运动|1.1 长度和时间的测量|1.2 运动的描述|1.3 运动的快慢',
        '第二章 声现象|2.1 声音的产生与传播|2.2 声音的特性|2.3 声的利用',
        '第七章 力|7.1 力|7.2 弹力|7.3 重力',
        '第八章 运动和力|8.1 牛顿第一定律|8.2 二力平衡|8.3 摩擦力',
      ],
    },
    化学: {
      editions: ['九年级上册', '九年级下册'],
      chapters: [
        '第一单元 走进化学世界|1.1 物质的变化和性质|1.2 化学是一门以实验为基础的科学|1.3 走进化学实验室',
        '第二单元 我们周围的空气|2.1 空气|2.2 氧气|2.3 制取氧气',
        '第八单元 金属和金属材料|8.1 金属材料|8.2 金属的化学性质|8.3 金属资源的利用和保护',
        '第九单元 溶液|9.1 溶液的形成|9.2 溶解度|9.3 溶液的浓度',
      ],
    },
    生物: {
      editions: ['七年级上册', '七年级下册'],
      chapters: [
        '第一单元 生物和生物圈|1.1 认识生物|1.2 了解生物圈|1.3 生物与环境组成生态系统',
        '第二单元 生物体的结构层次|2.1 练习使用显微镜|2.2 植物细胞|2.3 动物细胞',
        '第一章 人的由来|1.1 人类的起源和发展|1.2 人的生殖|1.3 青春期',
        '第二章 人体的营养|2.1 食物中的营养物质|2.2 消化和吸收|2.3 合理营养与食品安全',
      ],
    },
    地理: {
      editions: ['七年级上册', '七年级下册'],
      chapters: [
        '第一章 地球和地图|1.1 地球和地球仪|1.2 地球的运动|1.3 地图的阅读',
        '第二章 陆地和海洋|2.1 大洲和大洋|2.2 海陆的变迁|2.3 板块构造学说',
        '第六章 我们生活的大洲——亚洲|6.1 位置和范围|6.2 自然环境|6.3 人文环境',
        '第七章 我们邻近的地区和国家|7.1 日本|7.2 东南亚|7.3 印度',
      ],
    },
  },
}

/** Titles that exercise escaping and highlighting in the app (markup and pattern characters). */
export const AWKWARD_TITLES = [
  '集合 A&B 的关系 (子集与真子集)',
  '当 a<b 时如何比较两个集合',
  '*拓展* 空集是任何集合的子集吗?',
  '用 Venn 图表示 A∩B [含例题]',
]

export const LECTURE_PATTERNS = ['概念讲解', '例题精讲', '易错点辨析', '方法归纳', '课后练习讲评']

/** Lectures per section, cycled; the zeros leave some sections empty. */
export const LECTURE_COUNTS = [3, 2, 4, 0, 1, 3, 2, 0, 4]

/**
 * One lecture far longer than the rotating clips, appended to its section: long enough to watch
 * a periodic save go out at another playback speed. Its clip lasts `duration` seconds.
 */
export const LONG_LECTURE = { level: '初中', subject: '地理', press: 0, edition: 1, chapter: 1, section: 2, title: '印度：完整讲解', file: 'video/long-1.webm', duration: 40 }

/** The section that holds more lectures than one page shows. */
export const LONG_SECTION = { level: '高中', subject: '数学', press: 0, edition: 0, chapter: 0, section: 2, count: 120 }
