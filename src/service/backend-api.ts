/**
 * The backend's routes, bodies and answers as its OpenAPI document declares them. Made by
 * `npm run api:types` from the document the backend serves; do not edit by hand.
 */
export interface paths {
    "/stage-api/ai/hand/doubao-seedream/black-white-to-color": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        imageUrl?: string;
                        layout?: string;
                        prompt?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                height?: number;
                                imageUrl?: string;
                                layout?: string;
                                style?: string;
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/ai/hand/doubao-seedream/black-white/create": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        layout?: string;
                        prompt?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                height?: number;
                                imageUrl?: string;
                                layout?: string;
                                style?: string;
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/ai/hand/doubao-seedream/color-to-black-white": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        imageUrl?: string;
                        layout?: string;
                        prompt?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                height?: number;
                                imageUrl?: string;
                                layout?: string;
                                style?: string;
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/ai/hand/doubao-seedream/color/create": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        layout?: string;
                        prompt?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                height?: number;
                                imageUrl?: string;
                                layout?: string;
                                style?: string;
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/ai/handcopy/prompt/stream": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        color?: string;
                        layout?: string;
                        requirements?: string;
                        theme?: string;
                        userId?: string | number;
                    };
                };
            };
            responses: {
                /** @description text/event-stream of completion chunks, or a refusal */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/api/ai/hand/category/tree": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                categoryCode?: string;
                                categoryName?: string;
                                icon?: string;
                                sort?: number;
                                status?: string;
                                subCategories?: {
                                    categoryCode?: string;
                                    icon?: string;
                                    id?: number;
                                    sort?: number;
                                    status?: string;
                                    subName?: string;
                                }[];
                            }[];
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/api/ai/hand/template/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/api/ai/hand/template/download/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                categoryCode?: string;
                                categoryName?: string;
                                colorDownloadUrl?: string;
                                contentText?: string;
                                coverImg?: string;
                                createTime?: string;
                                difficulty?: number;
                                grade?: string;
                                handContent?: string;
                                id?: number;
                                lineCoverImg?: string;
                                lineDownloadUrl?: string;
                                mainId?: number;
                                mainName?: string;
                                sort?: number;
                                status?: number;
                                subCategoryId?: number;
                                subCategoryName?: string;
                                tags?: string[];
                                templateId?: number;
                                templateName?: string;
                                updateTime?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/api/ai/hand/template/list": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: {
                    categoryCode?: string;
                    pageNum?: number;
                    pageSize?: number;
                    subCategoryId?: string;
                    templateName?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                rows?: {
                                    categoryCode?: string;
                                    categoryName?: string;
                                    contentText?: string;
                                    coverImg?: string;
                                    difficulty?: number;
                                    grade?: string;
                                    lineCoverImg?: string;
                                    mainId?: number;
                                    mainName?: string;
                                    subCategoryId?: number;
                                    subCategoryName?: string;
                                    tags?: string[];
                                    templateName?: string;
                                }[];
                                total?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/apple/bind": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        appCode?: string;
                        authorizationCode?: string;
                        code?: string;
                        nickName?: string;
                        source?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/apple/login": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        appCode?: string;
                        authorizationCode?: string;
                        code?: string;
                        nickName?: string;
                        source?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                expiresIn?: number;
                                registered?: boolean;
                                token?: string;
                                userId?: number;
                                userInfoVO?: {
                                    avatar?: string;
                                    createTime?: string;
                                    hwOpenId?: string;
                                    iosOpenId?: string;
                                    nickName?: string;
                                    openId?: string;
                                    phonenumber?: string;
                                    sex?: string;
                                    userId?: number;
                                    userName?: string;
                                };
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                joined?: {
                                    classId?: number;
                                    createdAt?: number;
                                    /** @enum {string} */
                                    grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                    joinCode?: string;
                                    joinedAt?: number;
                                    joining?: boolean;
                                    joinQr?: string;
                                    joinUrl?: string;
                                    memberCount?: number;
                                    myNickName?: string;
                                    name?: string;
                                    /** @enum {string} */
                                    role?: "teacher" | "pupil";
                                    schoolName?: string;
                                    teacherName?: string;
                                }[];
                                teaching?: {
                                    classId?: number;
                                    createdAt?: number;
                                    /** @enum {string} */
                                    grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                    joinCode?: string;
                                    joinedAt?: number;
                                    joining?: boolean;
                                    joinQr?: string;
                                    joinUrl?: string;
                                    memberCount?: number;
                                    myNickName?: string;
                                    name?: string;
                                    /** @enum {string} */
                                    role?: "teacher" | "pupil";
                                    schoolName?: string;
                                    teacherName?: string;
                                }[];
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /** @enum {string} */
                        grade: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                        name: string;
                        schoolName?: string;
                        teacherName?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                classId?: number;
                                createdAt?: number;
                                /** @enum {string} */
                                grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                joinCode?: string;
                                joinedAt?: number;
                                joining?: boolean;
                                joinQr?: string;
                                joinUrl?: string;
                                memberCount?: number;
                                myNickName?: string;
                                name?: string;
                                /** @enum {string} */
                                role?: "teacher" | "pupil";
                                schoolName?: string;
                                teacherName?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/{classId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                classId?: number;
                                createdAt?: number;
                                /** @enum {string} */
                                grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                joinCode?: string;
                                joinedAt?: number;
                                joining?: boolean;
                                joinQr?: string;
                                joinUrl?: string;
                                memberCount?: number;
                                myNickName?: string;
                                name?: string;
                                /** @enum {string} */
                                role?: "teacher" | "pupil";
                                schoolName?: string;
                                teacherName?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /** @enum {string} */
                        grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                        joining?: boolean;
                        name?: string;
                        schoolName?: string;
                        teacherName?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                classId?: number;
                                createdAt?: number;
                                /** @enum {string} */
                                grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                joinCode?: string;
                                joinedAt?: number;
                                joining?: boolean;
                                joinQr?: string;
                                joinUrl?: string;
                                memberCount?: number;
                                myNickName?: string;
                                name?: string;
                                /** @enum {string} */
                                role?: "teacher" | "pupil";
                                schoolName?: string;
                                teacherName?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        trace?: never;
    };
    "/stage-api/classes/{classId}/assignments": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                assignments?: {
                                    accepting?: boolean;
                                    assignmentId?: number;
                                    brief?: string;
                                    classId?: number;
                                    counts?: {
                                        handedIn?: number;
                                        members?: number;
                                        missing?: number;
                                        returned?: number;
                                        reviewed?: number;
                                    };
                                    createdAt?: number;
                                    dueAt?: number;
                                    dueDate?: string;
                                    /** @enum {string} */
                                    orientation?: "portrait" | "landscape";
                                    /** @enum {string} */
                                    paper?: "A4" | "A3" | "8K" | "4K";
                                    plannerKey?: string;
                                    theme?: string;
                                    updatedAt?: number;
                                    version?: number;
                                    ways?: ("ai" | "template" | "paper")[];
                                }[];
                                homework?: {
                                    accepting?: boolean;
                                    assignmentId?: number;
                                    brief?: string;
                                    classId?: number;
                                    className?: string;
                                    createdAt?: number;
                                    dueAt?: number;
                                    dueDate?: string;
                                    /** @enum {string} */
                                    orientation?: "portrait" | "landscape";
                                    overdue?: boolean;
                                    /** @enum {string} */
                                    paper?: "A4" | "A3" | "8K" | "4K";
                                    plannerKey?: string;
                                    reminder?: {
                                        remindedAt?: number;
                                    } | null;
                                    submission?: {
                                        assignmentId?: number;
                                        bytes?: number;
                                        classId?: number;
                                        comment?: string;
                                        height?: number;
                                        /** @enum {string} */
                                        kind?: "poster" | "photo";
                                        late?: boolean;
                                        onWall?: boolean;
                                        pictureUrl?: string;
                                        pupilId?: number;
                                        reviewedAt?: number | null;
                                        stars?: number | null;
                                        /** @enum {string} */
                                        status?: "submitted" | "reviewed" | "returned";
                                        submissionId?: number;
                                        submittedAt?: number;
                                        thumbUrl?: string;
                                        /** @enum {string} */
                                        way?: "ai" | "template" | "paper";
                                        width?: number;
                                    } | null;
                                    teacherName?: string;
                                    theme?: string;
                                    todo?: {
                                        category?: string;
                                        detail?: string;
                                        done?: boolean;
                                        dueDate?: string;
                                        id?: string;
                                        title?: string;
                                    };
                                    updatedAt?: number;
                                    version?: number;
                                    ways?: ("ai" | "template" | "paper")[];
                                }[];
                                /** @enum {string} */
                                role?: "teacher" | "pupil";
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        brief?: string;
                        dueDate: string;
                        /** @enum {string} */
                        orientation: "portrait" | "landscape";
                        /** @enum {string} */
                        paper: "A4" | "A3" | "8K" | "4K";
                        theme: string;
                        ways: ("ai" | "template" | "paper")[];
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                accepting?: boolean;
                                assignmentId?: number;
                                brief?: string;
                                classId?: number;
                                counts?: {
                                    handedIn?: number;
                                    members?: number;
                                    missing?: number;
                                    returned?: number;
                                    reviewed?: number;
                                };
                                createdAt?: number;
                                dueAt?: number;
                                dueDate?: string;
                                /** @enum {string} */
                                orientation?: "portrait" | "landscape";
                                /** @enum {string} */
                                paper?: "A4" | "A3" | "8K" | "4K";
                                plannerKey?: string;
                                theme?: string;
                                updatedAt?: number;
                                version?: number;
                                ways?: ("ai" | "template" | "paper")[];
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/{classId}/join-code": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                classId?: number;
                                createdAt?: number;
                                /** @enum {string} */
                                grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                joinCode?: string;
                                joinedAt?: number;
                                joining?: boolean;
                                joinQr?: string;
                                joinUrl?: string;
                                memberCount?: number;
                                myNickName?: string;
                                name?: string;
                                /** @enum {string} */
                                role?: "teacher" | "pupil";
                                schoolName?: string;
                                teacherName?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/{classId}/leave": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/{classId}/me": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        nickName: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                classId?: number;
                                createdAt?: number;
                                /** @enum {string} */
                                grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                joinCode?: string;
                                joinedAt?: number;
                                joining?: boolean;
                                joinQr?: string;
                                joinUrl?: string;
                                memberCount?: number;
                                myNickName?: string;
                                name?: string;
                                /** @enum {string} */
                                role?: "teacher" | "pupil";
                                schoolName?: string;
                                teacherName?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        trace?: never;
    };
    "/stage-api/classes/{classId}/members": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                joinedAt?: number;
                                nickName?: string;
                                pupilId?: number;
                            }[];
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/{classId}/members/{pupilId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    classId: number;
                    pupilId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/{classId}/wall": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: {
                    assignmentId?: number;
                };
                header?: never;
                path: {
                    classId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                assignmentId?: number;
                                height?: number;
                                nickName?: string;
                                pictureUrl?: string;
                                submissionId?: number;
                                submittedAt?: number;
                                theme?: string;
                                thumbUrl?: string;
                                width?: number;
                            }[];
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/assignments/{assignmentId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                assignment?: {
                                    accepting?: boolean;
                                    assignmentId?: number;
                                    brief?: string;
                                    classId?: number;
                                    counts?: {
                                        handedIn?: number;
                                        members?: number;
                                        missing?: number;
                                        returned?: number;
                                        reviewed?: number;
                                    };
                                    createdAt?: number;
                                    dueAt?: number;
                                    dueDate?: string;
                                    /** @enum {string} */
                                    orientation?: "portrait" | "landscape";
                                    /** @enum {string} */
                                    paper?: "A4" | "A3" | "8K" | "4K";
                                    plannerKey?: string;
                                    theme?: string;
                                    updatedAt?: number;
                                    version?: number;
                                    ways?: ("ai" | "template" | "paper")[];
                                };
                                pupils?: {
                                    nickName?: string;
                                    pupilId?: number;
                                    remindedAt?: number | null;
                                    /** @enum {string} */
                                    state?: "missing" | "submitted" | "reviewed" | "returned";
                                    submission?: {
                                        assignmentId?: number;
                                        bytes?: number;
                                        classId?: number;
                                        comment?: string;
                                        height?: number;
                                        /** @enum {string} */
                                        kind?: "poster" | "photo";
                                        late?: boolean;
                                        onWall?: boolean;
                                        pictureUrl?: string;
                                        pupilId?: number;
                                        reviewedAt?: number | null;
                                        stars?: number | null;
                                        /** @enum {string} */
                                        status?: "submitted" | "reviewed" | "returned";
                                        submissionId?: number;
                                        submittedAt?: number;
                                        thumbUrl?: string;
                                        /** @enum {string} */
                                        way?: "ai" | "template" | "paper";
                                        width?: number;
                                    } | null;
                                }[];
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        options?: never;
        head?: never;
        patch: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        accepting?: boolean;
                        brief?: string;
                        dueDate?: string;
                        /** @enum {string} */
                        orientation?: "portrait" | "landscape";
                        /** @enum {string} */
                        paper?: "A4" | "A3" | "8K" | "4K";
                        theme?: string;
                        ways?: ("ai" | "template" | "paper")[];
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                accepting?: boolean;
                                assignmentId?: number;
                                brief?: string;
                                classId?: number;
                                counts?: {
                                    handedIn?: number;
                                    members?: number;
                                    missing?: number;
                                    returned?: number;
                                    reviewed?: number;
                                };
                                createdAt?: number;
                                dueAt?: number;
                                dueDate?: string;
                                /** @enum {string} */
                                orientation?: "portrait" | "landscape";
                                /** @enum {string} */
                                paper?: "A4" | "A3" | "8K" | "4K";
                                plannerKey?: string;
                                theme?: string;
                                updatedAt?: number;
                                version?: number;
                                ways?: ("ai" | "template" | "paper")[];
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        trace?: never;
    };
    "/stage-api/classes/assignments/{assignmentId}/download": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                expiresAt?: number;
                                fileName?: string;
                                url?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/assignments/{assignmentId}/remind": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                reminded?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/assignments/{assignmentId}/reminder/dismiss": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/assignments/{assignmentId}/submission/photo": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                assignmentId?: number;
                                bytes?: number;
                                classId?: number;
                                comment?: string;
                                height?: number;
                                /** @enum {string} */
                                kind?: "poster" | "photo";
                                late?: boolean;
                                onWall?: boolean;
                                pictureUrl?: string;
                                pupilId?: number;
                                reviewedAt?: number | null;
                                stars?: number | null;
                                /** @enum {string} */
                                status?: "submitted" | "reviewed" | "returned";
                                submissionId?: number;
                                submittedAt?: number;
                                thumbUrl?: string;
                                /** @enum {string} */
                                way?: "ai" | "template" | "paper";
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/assignments/{assignmentId}/submission/poster": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        imageUrl: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                assignmentId?: number;
                                bytes?: number;
                                classId?: number;
                                comment?: string;
                                height?: number;
                                /** @enum {string} */
                                kind?: "poster" | "photo";
                                late?: boolean;
                                onWall?: boolean;
                                pictureUrl?: string;
                                pupilId?: number;
                                reviewedAt?: number | null;
                                stars?: number | null;
                                /** @enum {string} */
                                status?: "submitted" | "reviewed" | "returned";
                                submissionId?: number;
                                submittedAt?: number;
                                thumbUrl?: string;
                                /** @enum {string} */
                                way?: "ai" | "template" | "paper";
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/assignments/{assignmentId}/wall-sheet": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                bytes?: number;
                                expiresAt?: number;
                                fileName?: string;
                                heightMm?: number;
                                orientation?: string;
                                pages?: number;
                                paper?: string;
                                url?: string;
                                widthMm?: number;
                                works?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/cancellation-notice": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                joinedClasses?: number;
                                submissions?: number;
                                teachesClasses?: boolean;
                                teaching?: {
                                    classId?: number;
                                    memberCount?: number;
                                    name?: string;
                                }[];
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/downloads/{assignmentId}.zip": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    expires: string;
                    signature: string;
                    uid: string;
                };
                header?: never;
                path: {
                    assignmentId: number;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description every work of the assignment */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/zip": string;
                    };
                };
                /** @description Default Response */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/homework": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: {
                    state?: "open" | "all";
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                items?: {
                                    accepting?: boolean;
                                    assignmentId?: number;
                                    brief?: string;
                                    classId?: number;
                                    className?: string;
                                    createdAt?: number;
                                    dueAt?: number;
                                    dueDate?: string;
                                    /** @enum {string} */
                                    orientation?: "portrait" | "landscape";
                                    overdue?: boolean;
                                    /** @enum {string} */
                                    paper?: "A4" | "A3" | "8K" | "4K";
                                    plannerKey?: string;
                                    reminder?: {
                                        remindedAt?: number;
                                    } | null;
                                    submission?: {
                                        assignmentId?: number;
                                        bytes?: number;
                                        classId?: number;
                                        comment?: string;
                                        height?: number;
                                        /** @enum {string} */
                                        kind?: "poster" | "photo";
                                        late?: boolean;
                                        onWall?: boolean;
                                        pictureUrl?: string;
                                        pupilId?: number;
                                        reviewedAt?: number | null;
                                        stars?: number | null;
                                        /** @enum {string} */
                                        status?: "submitted" | "reviewed" | "returned";
                                        submissionId?: number;
                                        submittedAt?: number;
                                        thumbUrl?: string;
                                        /** @enum {string} */
                                        way?: "ai" | "template" | "paper";
                                        width?: number;
                                    } | null;
                                    teacherName?: string;
                                    theme?: string;
                                    todo?: {
                                        category?: string;
                                        detail?: string;
                                        done?: boolean;
                                        dueDate?: string;
                                        id?: string;
                                        title?: string;
                                    };
                                    updatedAt?: number;
                                    version?: number;
                                    ways?: ("ai" | "template" | "paper")[];
                                }[];
                                serverTime?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/join": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        code: string;
                        nickName?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                classId?: number;
                                createdAt?: number;
                                /** @enum {string} */
                                grade?: "一年级" | "二年级" | "三年级" | "四年级" | "五年级" | "六年级";
                                joinCode?: string;
                                joinedAt?: number;
                                joining?: boolean;
                                joinQr?: string;
                                joinUrl?: string;
                                memberCount?: number;
                                myNickName?: string;
                                name?: string;
                                /** @enum {string} */
                                role?: "teacher" | "pupil";
                                schoolName?: string;
                                teacherName?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/submissions/{submissionId}/review": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    submissionId: number;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        /** @enum {string} */
                        action: "review" | "return";
                        comment?: string;
                        stars?: number;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                assignmentId?: number;
                                bytes?: number;
                                classId?: number;
                                comment?: string;
                                height?: number;
                                /** @enum {string} */
                                kind?: "poster" | "photo";
                                late?: boolean;
                                onWall?: boolean;
                                pictureUrl?: string;
                                pupilId?: number;
                                reviewedAt?: number | null;
                                stars?: number | null;
                                /** @enum {string} */
                                status?: "submitted" | "reviewed" | "returned";
                                submissionId?: number;
                                submittedAt?: number;
                                thumbUrl?: string;
                                /** @enum {string} */
                                way?: "ai" | "template" | "paper";
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/submissions/{submissionId}/wall": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    submissionId: number;
                };
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        onWall: boolean;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                assignmentId?: number;
                                bytes?: number;
                                classId?: number;
                                comment?: string;
                                height?: number;
                                /** @enum {string} */
                                kind?: "poster" | "photo";
                                late?: boolean;
                                onWall?: boolean;
                                pictureUrl?: string;
                                pupilId?: number;
                                reviewedAt?: number | null;
                                stars?: number | null;
                                /** @enum {string} */
                                status?: "submitted" | "reviewed" | "returned";
                                submissionId?: number;
                                submittedAt?: number;
                                thumbUrl?: string;
                                /** @enum {string} */
                                way?: "ai" | "template" | "paper";
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/classes/works/{name}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    expires: string;
                    signature: string;
                    uid: string;
                };
                header?: never;
                path: {
                    name: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description the picture of a handed-in work */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "image/jpeg": string;
                        "image/png": string;
                        "image/webp": string;
                    };
                };
                /** @description Default Response */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/commonfile/ossUserInfo/file": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    expires: string;
                    signature: string;
                    uid: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description the stored cloud document, as it was uploaded */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": string;
                    };
                };
                /** @description Default Response */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/commonfile/ossUserInfo/get": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: {
                    userId?: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                etag?: string;
                                fileName?: string;
                                size?: number;
                                updateTime?: number;
                                url?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/commonfile/ossUserInfo/upload": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                etag?: string;
                                fileName?: string;
                                size?: number;
                                updateTime?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/files/{name}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path: {
                    name: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description the stored picture */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "image/jpeg": string;
                        "image/png": string;
                        "image/webp": string;
                    };
                };
                /** @description the copy the client holds is this version */
                304: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content?: never;
                };
                /** @description Default Response */
                404: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/health": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                posterGenerator?: {
                                    model?: string;
                                    provider?: string;
                                };
                                promptWriter?: {
                                    model?: string;
                                    provider?: string;
                                };
                                status?: string;
                            };
                            msg?: string;
                        };
                    };
                };
                /** @description Default Response */
                503: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                checks?: {
                                    blobs?: string;
                                    database?: string;
                                };
                                status?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/huawei/bind": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        appCode?: string;
                        authorizationCode?: string;
                        code?: string;
                        nickName?: string;
                        source?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/huawei/login": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        appCode?: string;
                        authorizationCode?: string;
                        code?: string;
                        nickName?: string;
                        source?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                expiresIn?: number;
                                registered?: boolean;
                                token?: string;
                                userId?: number;
                                userInfoVO?: {
                                    avatar?: string;
                                    createTime?: string;
                                    hwOpenId?: string;
                                    iosOpenId?: string;
                                    nickName?: string;
                                    openId?: string;
                                    phonenumber?: string;
                                    sex?: string;
                                    userId?: number;
                                    userName?: string;
                                };
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/print/export": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        imageUrl: string;
                        marginMm?: number;
                        /** @enum {string} */
                        mode: "direct" | "tiled";
                        overlapMm?: number;
                        /** @enum {string} */
                        paper: "A4" | "A3" | "8K" | "4K";
                        title?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                bytes?: number;
                                columns?: number;
                                dpi?: number;
                                expiresAt?: number;
                                fileName?: string;
                                mode?: string;
                                pages?: number;
                                /** @enum {string} */
                                paper?: "A4" | "A3" | "8K" | "4K";
                                rows?: number;
                                url?: string;
                                vector?: boolean;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/print/files/{id}.pdf": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    expires: string;
                    signature: string;
                    uid: string;
                };
                header?: never;
                path: {
                    id: string;
                };
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description the print file */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/pdf": string;
                    };
                };
                /** @description Default Response */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/print/info": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        imageUrl: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                generated?: boolean;
                                height?: number;
                                orientation?: string;
                                papers?: {
                                    dpi?: number;
                                    heightMm?: number;
                                    label?: string;
                                    /** @enum {string} */
                                    paper?: "A4" | "A3" | "8K" | "4K";
                                    sheets?: number;
                                    widthMm?: number;
                                }[];
                                style?: string;
                                vector?: boolean;
                                width?: number;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/tourist/isOpen": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: boolean;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/tourist/login": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        appCode?: string;
                        userName: string;
                        userPwd: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                expiresIn?: number;
                                registered?: boolean;
                                token?: string;
                                userId?: number;
                                userInfoVO?: {
                                    avatar?: string;
                                    createTime?: string;
                                    hwOpenId?: string;
                                    iosOpenId?: string;
                                    nickName?: string;
                                    openId?: string;
                                    phonenumber?: string;
                                    sex?: string;
                                    userId?: number;
                                    userName?: string;
                                };
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/tourist/registrationOpen": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: boolean;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/exportData": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                expiresAt?: number;
                                fileName?: string;
                                url?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/exportData/file": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query: {
                    expires: string;
                    signature: string;
                    uid: string;
                };
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description the archive of the account */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/zip": string;
                    };
                };
                /** @description Default Response */
                403: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/getinfo": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                userId?: number;
                                userInfoVO?: {
                                    avatar?: string;
                                    createTime?: string;
                                    hwOpenId?: string;
                                    iosOpenId?: string;
                                    nickName?: string;
                                    openId?: string;
                                    phonenumber?: string;
                                    sex?: string;
                                    userId?: number;
                                    userName?: string;
                                };
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/logout": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/sysout": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/updateAvatar": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody?: never;
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: string;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/updateUserProfile": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        nickName: string;
                        sex?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                avatar?: string;
                                createTime?: string;
                                hwOpenId?: string;
                                iosOpenId?: string;
                                nickName?: string;
                                openId?: string;
                                phonenumber?: string;
                                sex?: string;
                                userId?: number;
                                userName?: string;
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/user/wxBind": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        appCode?: string;
                        authorizationCode?: string;
                        code?: string;
                        nickName?: string;
                        source?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            /** @enum {object|null} */
                            data?: never | null;
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/stage-api/weixin/login": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post: {
            parameters: {
                query?: never;
                header?: never;
                path?: never;
                cookie?: never;
            };
            requestBody: {
                content: {
                    "application/json": {
                        appCode?: string;
                        authorizationCode?: string;
                        code?: string;
                        nickName?: string;
                        source?: string;
                    };
                };
            };
            responses: {
                /** @description Default Response */
                200: {
                    headers: {
                        [name: string]: unknown;
                    };
                    content: {
                        "application/json": {
                            code?: number;
                            data?: {
                                expiresIn?: number;
                                registered?: boolean;
                                token?: string;
                                userId?: number;
                                userInfoVO?: {
                                    avatar?: string;
                                    createTime?: string;
                                    hwOpenId?: string;
                                    iosOpenId?: string;
                                    nickName?: string;
                                    openId?: string;
                                    phonenumber?: string;
                                    sex?: string;
                                    userId?: number;
                                    userName?: string;
                                };
                            };
                            msg?: string;
                        };
                    };
                };
            };
        };
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: never;
    responses: never;
    parameters: never;
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export type operations = Record<string, never>;
